/**
 * "Seguir escuchando en segundo plano": whether the sound goes on when the app leaves the
 * screen (without picture-in-picture), with the system's media notification to pause it. Off
 * unless the viewer turned it on; kept with the profile preferences, so a sign-out clears it.
 */
import { appPreferences, type Preferences } from './preferencias_usuario';

export const backgroundListeningKey = 'seguirEnSegundoPlano';

/** The setting as the player and the profile screen use it. */
export interface BackgroundListening {
  /** Read from the preferences at each use, so a cleared store reads off. */
  readonly on: boolean;
  set(on: boolean): void;
  /** Told after every `set`; yields the unsubscribe. */
  subscribe(listener: (on: boolean) => void): () => void;
}

export function backgroundListeningIn(prefs: Preferences): BackgroundListening {
  const listeners = new Set<(on: boolean) => void>();
  return {
    get on() {
      return prefs.getString(backgroundListeningKey) === 'true';
    },
    set(on) {
      prefs.setString(backgroundListeningKey, on ? 'true' : 'false');
      for (const l of [...listeners]) l(on);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The app's own setting, over its preferences. */
export const backgroundListening: BackgroundListening = backgroundListeningIn(appPreferences);
