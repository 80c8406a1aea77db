import React from 'react';

import { programChangeAt } from '../guide/now';
import type { Channel, Program } from '../models/channel';
import { archiveOffer } from '../player/archive';
import { reminderLeadMs, RemindersProvider } from '../providers/reminders_provider';
import { useWatch } from '../state/registry';
import { useClockHabit } from '../state/use_clock_habit';
import { useNow } from '../state/use_now';
import { ProgramSheet } from '../widgets/program_sheet';

/** Said when the account keeps as many reminders as it may. */
export const remindersFullText =
  'Ya tienes el máximo de recordatorios. Quita alguno para añadir otro.';

export interface DetailsEntry {
  channel: Channel;
  program: Program;
}

/** Said when the device refused notifications: the reminder still shows inside the app. */
export const noPermissionText =
  'Las notificaciones están desactivadas. Te avisaremos aquí mientras la app esté abierta; ' +
  'para recibir el aviso con la app cerrada, permite las notificaciones en los ajustes.';

export interface ProgramDetailsProps {
  entry?: DetailsEntry;
  onClose(): void;
  /** "Ver ahora": the screen switches channel its own way (and closes the sheet). */
  onWatch(channel: Channel): void;
  /** "Ver desde el inicio" or "Ver": the programme from the channel's archive; none offers nothing. */
  onPlayArchive?(channel: Channel, program: Program): void;
}

/** The details sheet wired to the reminders, kept up to date while it is open. */
export function ProgramDetails({ entry, ...props }: ProgramDetailsProps) {
  // A fresh clock and notice for every programme opened.
  const key = entry ? `${entry.channel.id ?? ''}@${entry.program.dateStart.getTime()}` : 'none';
  return <OpenDetails key={key} entry={entry} {...props} />;
}

function OpenDetails({ entry, onClose, onWatch, onPlayArchive }: ProgramDetailsProps) {
  const reminders = useWatch(RemindersProvider);
  const hour12 = useClockHabit();
  const [notice, setNotice] = React.useState<string | undefined>(undefined);
  // Closed, it has nothing to keep up to date; open, it redraws at the very instant its state,
  // its countdown or its reminder's offer changes (the tick only catches up a changed clock).
  const now = useNow(entry === undefined ? 3_600_000 : 15_000, (t) =>
    entry === undefined ? undefined : detailsChangeAt(entry.program, t),
  );

  return (
    <ProgramSheet
      entry={entry}
      now={now}
      hour12={hour12}
      reminded={entry !== undefined && reminders.has(entry.channel, entry.program)}
      notice={notice}
      onClose={onClose}
      onWatch={onWatch}
      onRemind={(channel, program) => {
        void reminders.add(channel, program).then((result) => {
          if (result === 'noPermission') setNotice(noPermissionText);
          if (result === 'full') setNotice(remindersFullText);
        });
      }}
      onUnremind={(channel, program) => reminders.remove(channel, program)}
      archive={
        entry && onPlayArchive
          ? { offer: archiveOffer(entry.channel, entry.program, now), onPlay: onPlayArchive }
          : undefined
      }
    />
  );
}

/** When the sheet of `program` reads otherwise next: its state, or the end of "Recordarme". */
function detailsChangeAt(program: Program, at: number): number | undefined {
  const lastReminder = program.dateStart.getTime() - reminderLeadMs;
  const state = programChangeAt(program, at);
  if (lastReminder <= at) return state;
  return state === undefined ? lastReminder : Math.min(state, lastReminder);
}
