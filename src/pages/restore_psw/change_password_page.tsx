/*
 * Checks a new password on the device, sends it with the session token and reports the result on
 * the same screen. The button and the keyboard's submit both run `sendNewPsw`, which clears the
 * old status, validates, and passes the call through `useInFlight`. A success shows the bar and
 * schedules the close through `useLater`; anything else becomes the status line under the button.
 * Field errors and the status line are separate states with different lifetimes.
 */
import React, { useState } from 'react';
import { Image, Keyboard, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useStackNavigation } from '../../navigation';
import { AccessProvider } from '../../providers/access_provider';
import { isNoAnswer, UserProvider, type NoAnswer } from '../../providers/user_provider';
import { useRead } from '../../state/registry';
import { skipped, useInFlight } from '../../state/use_in_flight';
import { useLater } from '../../state/use_later';
import { colors, fontFamily, fontFamilyBold, spacing } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { DoneSnackbar } from '../../widgets/done_snackbar';
import { OutlinedInput } from '../../widgets/outlined_input';
import { useCheckedText } from '../../widgets/use_checked_text';

/**
 * React Native turns a required image into a numeric asset id, hence the cast.
 */
const logo = require('../../../assets/images/logo.png') as number;

/** The status line when the change got no answer. */
export const noAnswerTexts: Readonly<Record<NoAnswer['noAnswer'], string>> = {
  connection: 'Error: no se pudo conectar con el servicio. Revise su conexión.',
  timeout: 'Error: el servicio no respondió a tiempo. Intente de nuevo.',
};

/**
 * Sets a new password for the signed-in user. Takes no params: push it by name,
 * `push(Routes.changePassword)`; it closes itself 2 s after a success.
 */
export function ChangePasswordPage() {
  const navigation = useStackNavigation();
  const users = useRead(UserProvider);
  const access = useRead(AccessProvider);
  const [password, passwordError, setPasswordError, editPassword] = useCheckedText();
  // Kept apart from `passwordError`: editing clears the field's error, while this line stays until
  // the next attempt.
  const [status, setStatus] = useState('');
  const [snack, setSnack] = useState(false);

  // The delayed close is dropped once the screen is gone.
  const later = useLater();

  const mostrarSnackbar = () => setSnack(true);

  const sending = useInFlight();
  const sendNewPsw = async () => {
    setStatus('');
    Keyboard.dismiss();
    // Empty comes first: it is also shorter than six and would otherwise get the length message.
    if (password === '') return setPasswordError('Ingrese su contraseña');
    // 'abcde' (5) stops here without a request; 'abcdef' (6) goes on.
    if (password.length < 6) return setPasswordError('Mínimo 6 caracteres');
    setPasswordError(undefined);
    // The token is read inside the callback, so it is the one `access` holds when the call is
    // made; without a session state it is undefined.
    const result = await sending.run(() => users.sendNewPsw(password, access.state?.token));
    // No result of its own to report: the status and the bar are left as they are.
    if (result === skipped) return;
    // The screen may have been left during the wait; then the message and the close no longer
    // apply, and a pop would hit the screen below.
    if (!later.active) return;
    if (result === 'ok') {
      mostrarSnackbar();
      // A second success restarts the close rather than closing twice.
      later.cancel();
      later.after(2000, () => navigation.pop());
      return;
    }
    // A missing answer is put in words, any other result is appended as it is: a 400 with
    // `{"new_password":["Muy corta"]}` reads 'Error: [Muy corta]', and a 500 with an HTML body
    // reads 'Error: 0'.
    setStatus(isNoAnswer(result) ? noAnswerTexts[result.noAnswer] : 'Error: ' + result);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction
          color={colors.onBrand}
          accessibilityLabel="Atrás"
          onPress={() => navigation.pop()}
        />
        <Appbar.Content title="Cambiar contraseña" titleStyle={styles.appBarTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Telvora"
        />
        <View style={styles.column}>
          <Text style={styles.instruction}>
            Coloca la nueva contraseña, debe tener minimo 6 caracteres entre números y letras
          </Text>
          <OutlinedInput
            labelText="Nueva contraseña"
            errorText={passwordError}
            page="newCount"
            keyboardType="emailAddress"
            readOnly={false}
            obscured
            autoComplete="new-password"
            onChanged={editPassword}
            onSubmit={() => void sendNewPsw()}
            style={styles.gap}
          />
          <AppButton
            text="CAMBIAR CONTRASEÑA"
            width={Infinity}
            onPressed={() => void sendNewPsw()}
          />
          {status !== '' ? <Text style={styles.status}>{status}</Text> : null}
        </View>
      </View>
      <DoneSnackbar
        visible={snack}
        onDismiss={() => setSnack(false)}
        icon="check"
        text=" Contraseña cambiada correctamente enviado"
      />
    </View>
  );
}

/**
 * The logo is positioned absolutely so that it takes no room from the vertically centred column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  appBarTitle: {
    color: colors.onBrand,
    fontFamily: fontFamilyBold,
    fontWeight: 'bold',
    fontSize: 12,
  },
  body: { flex: 1, justifyContent: 'center' },
  logo: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 80,
    height: 80,
    tintColor: colors.highlight,
  },
  column: { marginHorizontal: 10 },
  instruction: {
    color: colors.onBrand,
    fontFamily: fontFamilyBold,
    fontWeight: 'bold',
    fontSize: 12,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  gap: { marginBottom: spacing.lg },
  status: { color: colors.error, fontFamily, margin: spacing.sm },
});
