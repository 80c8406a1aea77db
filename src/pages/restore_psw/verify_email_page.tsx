/*
 * Takes an e-mail address, asks for confirmation in a bottom sheet and requests the recovery mail.
 * `verifiEmail` validates the field and opens a sheet with its own id; `accept` sends the request,
 * holds the outcome for a second, and then either changes the sheet's state or closes it, shows
 * the bar and leaves the screen. The `openSheet` ref holds the id of the sheet now open, and late
 * callbacks compare against it before touching anything. `SheetOutcome` draws the part that fits
 * the state, and `DragToClose` adds the closing gesture. Opening and closing must therefore update
 * the ref and the `sheet` state together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStackNavigation } from '../../navigation';
import { isNoAnswer, UserProvider, type NoAnswer } from '../../providers/user_provider';
import { useRead } from '../../state/registry';
import { skipped, useInFlight } from '../../state/use_in_flight';
import { useLater } from '../../state/use_later';
import { accentGradient, colors, fontFamily, fontFamilyBold, spacing } from '../../theme';
import { isEmail } from '../../validation';
import { AppButton } from '../../widgets/app_button';
import { DoneSnackbar } from '../../widgets/done_snackbar';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { OutlinedInput } from '../../widgets/outlined_input';
import { useCheckedText } from '../../widgets/use_checked_text';

const logo = require('../../../assets/images/logo.png') as number;

/** Where the confirmation sheet stands; each state shows its own part under the texts. */
export const SheetState = {
  /** The two buttons: nothing sent yet. */
  asking: 0,
  /** The request is under way, and one second more. */
  sending: 1,
  /** A service error, or no answer: worth trying later. */
  serviceError: 2,
  /** The service does not have the address. */
  unknownAddress: 3,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the states, and their type under the same name
export type SheetState = (typeof SheetState)[keyof typeof SheetState];

/**
 * One opening of the sheet. The address is copied in when it opens, so the request uses the
 * address that was validated then.
 */
interface Sheet {
  id: number;
  email: string;
  state: SheetState;
}

/** Which sheet state a result leads to; undefined means the mail went out. */
export function sheetStateFor(result: number | NoAnswer): SheetState | undefined {
  // A failed request says nothing about the address: it is an error to retry later.
  if (isNoAnswer(result)) return SheetState.serviceError;
  // The result mixes two kinds of number: 1 and 0 are the service's yes and no, while larger
  // values such as 404 are HTTP statuses. The two small values must be tested before the catch-all
  // below.
  if (result === 1) return undefined;
  if (result === 0) return SheetState.unknownAddress;
  // 404 has its own text; other statuses are service errors too.
  return SheetState.serviceError;
}

/** Password recovery: checks the address, confirms in a bottom sheet, has the service mail a new password. */
export function VerifyEmailPage() {
  const navigation = useStackNavigation();
  const users = useRead(UserProvider);
  const [email, emailError, setEmailError, editEmail] = useCheckedText();
  // Null means that no sheet is shown; the modal's visibility follows from it.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [snack, setSnack] = useState(false);

  // Outcomes that arrive after their sheet or this screen is gone are dropped.
  const openSheet = useRef<number | null>(null);
  // Ids rise and are not reused while the screen lives. If sheet 1 is closed and sheet 2 opened, a
  // late outcome of sheet 1 compares 2 with 1 and is dropped.
  const nextId = useRef(1);
  const later = useLater();

  // The shared way out for "No ", a tap on the overlay, a drag and a sent mail. Clearing the ref
  // is what makes a pending outcome void; clearing the state alone would just hide the sheet.
  const closeSheet = () => {
    openSheet.current = null;
    setSheet(null);
  };

  // Each failed check leaves before an id is taken, so a bad address opens no sheet and sends
  // nothing.
  const verifiEmail = () => {
    if (email.length === 0) return setEmailError('Ingrese su e-mail');
    if (!isEmail(email)) return setEmailError('Correo electrónico inválido');
    setEmailError(undefined);
    const id = nextId.current++;
    openSheet.current = id;
    setSheet({ id, email, state: SheetState.asking });
  };

  const mostrarSnackbar = () => setSnack(true);

  const onCloseDialog = () => navigation.pop();

  // Tracks the request under way; it has nothing to do with `SheetState.asking`.
  const asking = useInFlight();
  // `s` is the sheet as rendered when the button was pressed. The later updates spread it, which
  // keeps the id and address and changes just the state.
  const accept = async (s: Sheet) => {
    // Refuses a press that belongs to a sheet already past asking or no longer open.
    if (s.state !== SheetState.asking || openSheet.current !== s.id) return;
    // Set before the await, so that the buttons give way to the sending text at once.
    setSheet({ ...s, state: SheetState.sending });
    const result = await asking.run(() => users.verifyEmailChange(s.email));
    if (result === skipped) return;
    // The second counts from the answer, not from the press: an answer after 200 ms is shown at
    // 1200 ms. It keeps the sending text readable when the service is quick.
    later.after(1000, () => {
      // Tested after the wait rather than before it, so closing the sheet during that second also
      // drops the outcome.
      if (openSheet.current !== s.id) return;
      const next = sheetStateFor(result);
      if (next !== undefined) {
        setSheet({ ...s, state: next });
        return;
      }
      // The sheet goes first, so that the bar is not shown behind it.
      closeSheet();
      mostrarSnackbar();
      // Leaves the bar on view for 2 s. Going through `later` ties the pop to this screen: if the
      // user has already gone back, it must not pop the login.
      later.after(2000, onCloseDialog);
    });
  };

  // The sheet sits in a Portal, which draws it above the rest of the screen. Its content is
  // rendered only while `sheet` is set, so each opening mounts a new `DragToClose`.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Telvora"
        />
        <View style={styles.form}>
          <Text style={styles.heading}>INGRESA TU CORREO </Text>
          <OutlinedInput
            labelText="Correo electrónico"
            keyboardType="emailAddress"
            errorText={emailError}
            page="newCount"
            readOnly={false}
            onChanged={editEmail}
            onSubmit={verifiEmail}
            style={styles.gap}
          />
          <AppButton
            text="RECUPERAR CONTRASEÑA"
            width={Infinity}
            onPressed={() => {
              // The checks run whatever the keyboard does; dismissing it afterwards uncovers the
              // bottom of the screen, where the sheet appears.
              verifiEmail();
              Keyboard.dismiss();
            }}
          />
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        onPress={() => navigation.pop()}
        style={styles.back}
      >
        <LinearGradient
          colors={accentGradient}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <MaterialCommunityIcons name="arrow-left" size={26} color={colors.onBrand} />
      </Pressable>
      <DoneSnackbar
        visible={snack}
        onDismiss={() => setSnack(false)}
        icon="alert-circle-outline"
        text=" Correo enviado"
      />
      <Portal>
        <Modal
          visible={sheet !== null}
          onDismiss={closeSheet}
          overlayAccessibilityLabel="Cerrar"
          style={styles.sheetHost}
          contentContainerStyle={styles.sheet}
        >
          {sheet ? (
            <DragToClose onClose={closeSheet}>
              <View style={styles.titleRow}>
                <MaterialCommunityIcons name="refresh" size={20} color={colors.highlight} />
                <Text style={styles.sheetTitle}>ACTUALIZAR CONTRASEÑA</Text>
              </View>
              <Text style={styles.sheetText}>
                Al aceptar el cambio de contraseña se te enviará un correo con tu nueva contraseña
              </Text>
              <Text style={styles.sheetNote}>
                Nota: Debes tener en cuenta que tu contraseña actual sera reemplazada por la enviada
                a tu correo.
              </Text>
              <SheetOutcome
                state={sheet.state}
                onYes={() => void accept(sheet)}
                onNo={closeSheet}
              />
            </DragToClose>
          ) : null}
        </Modal>
      </Portal>
    </SafeAreaView>
  );
}

/** The sheet's content; a downward drag on it closes the sheet, as platform sheets do. */
function DragToClose({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  // The lazy initial state creates the responder once per mount, so a re-render in mid-drag does
  // not replace it. It therefore keeps the first `onClose` it was given, which works because
  // `closeSheet` uses just a ref and a state setter, both stable between renders.
  const [drag] = useState(() =>
    PanResponder.create({
      // Claims the touch only for a clear downward move, so taps still reach the buttons. With dy
      // 12 and dx 5 it is a drag; with dy 12 and dx 20 it is sideways and ignored.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_, g) => {
        // The decision falls on release: 70 points down closes, while 40 leaves the sheet open.
        // The content does not follow the finger.
        if (g.dy > 60) onClose();
      },
    }),
  );
  return (
    <View {...drag.panHandlers} style={styles.sheetBody} accessibilityViewIsModal>
      {children}
    </View>
  );
}

/**
 * Picks one part per state. The three states with a message return early, and what remains is
 * asking, the one state with buttons; an outcome can thus be left only by closing the sheet.
 */
function SheetOutcome({
  state,
  onYes,
  onNo,
}: {
  state: SheetState;
  onYes: () => void;
  onNo: () => void;
}) {
  if (state === SheetState.sending)
    return (
      <Text style={[styles.status, { color: colors.success }]}>Enviando correo, espere...</Text>
    );
  // This text gets the smaller size, 15 instead of 20, and the warning colour; the unknown address
  // below is shown as an error.
  if (state === SheetState.serviceError) {
    return (
      <Text style={[styles.status, styles.statusSmall, { color: colors.warning }]}>
        Hubo un error intentelo mas tarde.
      </Text>
    );
  }
  if (state === SheetState.unknownAddress) {
    return (
      <Text style={[styles.status, { color: colors.error }]}>
        El correo no se encuentra en nuestros registros.
      </Text>
    );
  }
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Si aceptar"
        onPress={onYes}
        style={styles.yes}
      >
        <MaterialCommunityIcons name="check" size={18} color={colors.onBrand} />
        <Text style={styles.buttonText}>Si aceptar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="No "
        onPress={onNo}
        style={styles.no}
      >
        <MaterialCommunityIcons name="cancel" size={18} color={colors.onBrand} />
        <Text style={styles.buttonText}>No </Text>
      </Pressable>
    </View>
  );
}

/**
 * `sheetHost` pushes the sheet to the bottom edge, where it has a fixed height of 300. `back` is a
 * circle, 60 wide with a radius of 30, and needs `overflow: 'hidden'` to clip the gradient that
 * fills it. The bottom padding of `centre` keeps the form clear of that button, which reaches 80
 * up from the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingBottom: 80 },
  logo: { width: 120, height: 120, tintColor: colors.onBrand },
  form: { alignSelf: 'stretch', margin: spacing.xl },
  heading: {
    color: colors.onBrand,
    fontSize: 12,
    fontFamily: fontFamilyBold,
    fontWeight: '800',
    marginBottom: spacing.xl,
  },
  gap: { marginBottom: spacing.xl },
  back: {
    position: 'absolute',
    left: 20,
    bottom: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    height: 300,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    marginTop: 'auto',
  },
  sheetBody: { flex: 1, padding: spacing.xl },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: spacing.md,
  },
  sheetTitle: {
    color: colors.highlight,
    fontSize: 16,
    fontFamily: fontFamilyBold,
    fontWeight: '900',
    marginLeft: 6,
  },
  sheetText: { fontSize: 16, fontFamily, color: colors.brand, marginBottom: spacing.sm },
  sheetNote: { fontSize: 14, fontFamily, color: colors.brand, marginBottom: spacing.md },
  status: {
    fontSize: 20,
    fontFamily,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  statusSmall: { fontSize: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: spacing.sm },
  yes: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.highlight,
    borderRadius: 20,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
  },
  no: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.error,
    borderRadius: 20,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
  },
  buttonText: { color: colors.onBrand, fontFamily, fontSize: 15, marginLeft: 6 },
});
