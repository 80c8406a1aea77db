import { StackActions } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { internalErrorText, loginFailedText } from '../api/access';
import { ServiceFailure } from '../api/service_failure';
import { takeStackAfterSignIn } from '../linking';
import type { LoginResponse } from '../models/login_response';
import { replaceWithStack, useStackNavigation, type StackNavigation } from '../navigation';
import { AccessProvider } from '../providers/access_provider';
import { Routes, type RouteName } from '../route_names';
import { settings } from '../settings';
import { useRead, useWatch } from '../state/registry';
import { skipped, useInFlight } from '../state/use_in_flight';
import { colors, fontFamily, spacing } from '../theme';
import { isEmail } from '../validation';
import { AppButton } from '../widgets/app_button';
import { MaterialCommunityIcons } from '../widgets/icons';
import { LoaderModal } from '../widgets/loader_modal';
import { OutlineField } from '../widgets/outline_field';
import { OutlinedInput } from '../widgets/outlined_input';

import { startValidar } from './validar';

const background = require('../../assets/images/fondoapp.jpg') as number;
const logo = require('../../assets/images/logo.png') as number;
// fondoapp.jpg is 1080 × 1920.
const backgroundAspect = 1920 / 1080;

// The column from the first field to the last link, until it is measured: fields 60 + 20 +
// 60, then 16, the two message lines (20 each), 16, the button's 50, and the two links with
// their gaps (16 + 18 + 16 + 18 + 16).
const formHeightGuess = 60 + 20 + 60 + 16 + 20 + 20 + 16 + 50 + 16 + 18 + 16 + 18 + 16;

/**
 * The logo's side: 30 % of the width, smaller when the screen is too low to show it with the
 * form (fields, button and links) under the spaces of 20 % and 5 % of the height, so the whole
 * form stays in sight without scrolling on any window from 320 × 480 up.
 */
export function logoSide(width: number, height: number, formHeight = formHeightGuess): number {
  return Math.max(0, Math.min(width * 0.3, height * 0.75 - formHeight));
}

const shade = [
  colors.brandClear,
  colors.brand,
  colors.brand,
  colors.brand,
  colors.brandDeep,
] as const;

export interface LoginPageProps {
  /** Where the login retries after "Error interno"; the secondary base address by default. */
  secondaryBaseUrl?: string;
}

type Outcome =
  | { kind: 'response'; response: LoginResponse | null }
  | { kind: 'failed'; text?: string; superseded?: boolean };

async function attempt(access: AccessProvider, email: string, password: string): Promise<Outcome> {
  try {
    return { kind: 'response', response: await access.login(email, password, access.urlcore) };
  } catch (e) {
    if (!(e instanceof ServiceFailure)) return { kind: 'failed' };
    return { kind: 'failed', text: e.text, superseded: e.superseded };
  }
}

// Stays switched for the rest of the run, so later logins go straight there.
function switchToSecondary(access: AccessProvider, url: string): void {
  access.urlcore = url;
}

/** Pushes a screen by name when the navigator has it; does nothing otherwise. */
function pushIfRegistered(navigation: StackNavigation, name: RouteName): void {
  if (navigation.getState()?.routeNames.includes(name))
    navigation.dispatch(StackActions.push(name));
}

/** Shows the busy overlay while a login is under way; the only part that listens. */
function BusyLayer() {
  const access = useWatch(AccessProvider);
  return access.state?.isLoading === true ? <LoaderModal /> : null;
}

/** Sign-in with e-mail and password; on success the home screen replaces it. */
export function LoginPage({ secondaryBaseUrl }: LoginPageProps = {}) {
  const access = useRead(AccessProvider);
  const navigation = useStackNavigation();
  const windowSize = useWindowDimensions();
  const width = windowSize.width;
  // The room the screen really has (the window less the system bars), and the form's height,
  // once drawn.
  const [height, setHeight] = useState(windowSize.height);
  const [formHeight, setFormHeight] = useState(formHeightGuess);
  const side = logoSide(width, height, formHeight);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailMessage, setEmailMessage] = useState<string | undefined>(undefined);
  const [passwordMessage, setPasswordMessage] = useState<string | undefined>(undefined);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    startValidar();
  }, []);

  const signIn = useInFlight();

  /** Shows the final outcome of a sign-in: home, or a message (every failure says something). */
  const apply = (outcome: Outcome): void => {
    if (outcome.kind === 'failed') {
      // A later sign-in or sign-out took over; it shows its own outcome.
      if (outcome.superseded) return;
      setEmailMessage(outcome.text ?? loginFailedText);
      return;
    }
    const r = outcome.response;
    if (r?.access !== undefined) {
      // Home, or the screen whose address the page was opened at before signing in.
      const next = takeStackAfterSignIn();
      if (next.length === 1) navigation.dispatch(StackActions.replace(next[0]));
      else replaceWithStack(next);
      return;
    }
    const refusal = r?.message;
    setEmailMessage(
      refusal !== undefined && refusal !== '' && refusal !== internalErrorText
        ? refusal
        : loginFailedText,
    );
  };

  const handleSignIn = async (): Promise<void> => {
    if (email === '') {
      setEmailMessage('Ingrese su e-mail');
      return;
    }
    if (!isEmail(email)) {
      setEmailMessage('Correo electrónico inválido');
      return;
    }
    setEmailMessage(undefined);
    if (password === '') {
      setPasswordMessage('Ingrese su contraseña');
      return;
    }
    setPasswordMessage(undefined);

    const outcome = await signIn.run(async () => {
      const first = await attempt(access, email, password);
      if (first.kind !== 'response' || first.response?.message !== internalErrorText) return first;
      switchToSecondary(access, secondaryBaseUrl ?? settings.secondaryBaseUrl);
      return attempt(access, email, password);
    });
    if (outcome !== skipped) apply(outcome);
  };

  const eye = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
      onPress={() => setPasswordVisible((v) => !v)}
      hitSlop={8}
      style={styles.eye}
    >
      <MaterialCommunityIcons
        name={passwordVisible ? 'eye' : 'eye-off'}
        size={24}
        color={colors.onBrand}
      />
    </Pressable>
  );

  return (
    <SafeAreaView style={styles.screen}>
      <Image
        source={background}
        style={[styles.background, { width, height: width * backgroundAspect }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <LinearGradient colors={shade} style={StyleSheet.absoluteFill} />
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        <View style={{ height: height * 0.2 }} />
        <Image
          source={logo}
          style={[styles.logo, { width: side, height: side }]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessibilityLabel="Telvora"
        />
        <View style={{ height: height * 0.05 }} />
        <View onLayout={(e) => setFormHeight(e.nativeEvent.layout.height)}>
          <OutlinedInput
            labelText="Correo electrónico"
            keyboardType="emailAddress"
            page="login"
            readOnly={false}
            next={passwordField}
            onChanged={(text) => {
              setEmail(text);
              setEmailMessage(undefined);
            }}
            style={styles.field}
          />
          <View style={styles.gap20} />
          <OutlineField
            label="Contraseña"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              setPasswordMessage(undefined);
            }}
            secure={!passwordVisible}
            password
            autoComplete="current-password"
            inputRef={passwordField}
            onSubmit={() => void handleSignIn()}
            idleColor={colors.outlineIdle}
            errorColor={colors.onBrand}
            errorLines={1}
            right={eye}
            style={styles.field}
          />
          <View style={styles.gap16} />
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {emailMessage ?? ''}
          </Text>
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {passwordMessage ?? ''}
          </Text>
          <View style={styles.gap16} />
          <View style={styles.buttonRow}>
            <AppButton
              text="INICIAR SESIÓN"
              width={Infinity}
              onPressed={() => void handleSignIn()}
            />
          </View>
          <View style={styles.gap16} />
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => pushIfRegistered(navigation, Routes.newCount1)}
          >
            Crear nueva cuenta
          </Text>
          <View style={styles.gap16} />
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => pushIfRegistered(navigation, Routes.verifyEmail)}
          >
            Recuperar contraseña
          </Text>
          <View style={styles.gap16} />
        </View>
      </ScrollView>
      <BusyLayer />
    </SafeAreaView>
  );
}
LoginPage.routeName = Routes.login;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  background: { position: 'absolute', top: 0, alignSelf: 'center' },
  column: { flexGrow: 1 },
  logo: { alignSelf: 'center', tintColor: colors.onBrand },
  field: { height: 60, marginHorizontal: 30 },
  eye: { padding: spacing.sm },
  gap16: { height: 16 },
  gap20: { height: 20 },
  // An empty line keeps its height, so a message appearing does not move the button.
  message: {
    color: colors.onBrand,
    textAlign: 'center',
    fontFamily,
    marginHorizontal: 30,
    minHeight: 20,
  },
  buttonRow: { marginHorizontal: 40 },
  link: {
    color: colors.onBrand,
    fontSize: 16,
    fontFamily,
    textAlign: 'center',
    textDecorationLine: 'underline',
    alignSelf: 'center',
  },
});
