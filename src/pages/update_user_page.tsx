/*
 * Shows the stored profile data handed over as route parameters and lets the user change the
 * names, telephone and picture before sending them. The typed names live in two text controllers,
 * while the number, country, picture and error texts are React state. Every submit reads those
 * values at that moment, checks names, then surnames, then telephone, and stops at the first
 * problem. Only a form that passes reaches the user provider, together with the session token.
 * Each step that waits, for the picker or for the answer, checks that the page is still active
 * before it touches anything.
 */
import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';

import { paises } from '../constants';
import { useRouteParams, useStackNavigation } from '../navigation';
import { usePicturePicker } from '../platform/picture_picker_context';
import type { PickedPicture, PictureSize, PictureSource } from '../platform/picture_picker_types';
import { AccessProvider } from '../providers/access_provider';
import { UserProvider } from '../providers/user_provider';
import { Routes } from '../route_names';
import { useRead } from '../state/registry';
import { skipped, useInFlight } from '../state/use_in_flight';
import { useLater } from '../state/use_later';
import { colors, fontFamily, fontFamilyBold, spacing, theme } from '../theme';
import { AppButton } from '../widgets/app_button';
import { AvatarPicture } from '../widgets/avatar_picture';
import { OutlinedInput } from '../widgets/outlined_input';
import { OutlinedInput2, TextController } from '../widgets/outlined_input2';
import { findPhoneCountry, PhoneField, phoneNumberProblem } from '../widgets/phone_field';

/**
 * The country the phone field starts with, from a stored "+51-987654321": the dial code's
 * country, Peru's when nothing usable is stored, and none (the field's default) for an
 * unknown dial code.
 */
export function initialPhoneCountry(cellphone: string): string | undefined {
  // "+51-987654321" splits into two parts and looks up "+51". An empty string gives one part and
  // "+51-98-76" gives three, so both fall back to "+51". The lookup itself returns undefined for a
  // code that is not in the map.
  const parts = cellphone.split('-');
  return paises.get(parts.length === 2 ? parts[0] : '+51');
}

// The picture is kept at most 1000 px high, as a JPEG at 22 % quality.
const pictureSize: PictureSize = { maxHeight: 1000, quality: 0.22 };

/**
 * Keyed by the same source value that is passed to the picker, so a refusal finds its text
 * directly. The Record type makes a new source without a message a type error.
 */
export const deniedMessages: Readonly<Record<PictureSource, string>> = {
  gallery: 'Permite el acceso a tus fotos para elegir una foto de perfil.',
  camera: 'Permite el acceso a la cámara para tomar una foto de perfil.',
};

/** Profile editing: names, telephone and picture, sent back with the stored document. */
export function UpdateUserPage() {
  const navigation = useStackNavigation();
  // These only seed the form. The email is displayed read-only, and the document number and type
  // go back as they came, without a field of their own.
  const { email, firstName, lastName, cellphone, documentNumber, documentType, avatar } =
    useRouteParams<typeof Routes.updateUser>();
  const userProvider = useRead(UserProvider);
  const accessProvider = useRead(AccessProvider);
  const picker = usePicturePicker();

  // Created once through the lazy initialiser: a new controller on each render would lose what was
  // typed. The text is held by the controller, and submit reads it from there.
  const [nombres] = useState(() => new TextController(firstName));
  const [apellidos] = useState(() => new TextController(lastName));
  // Held from the first render, as it is both the phone field's starting country and the seed of
  // the country state below. Later choices change only that state.
  const [initialCountry] = useState(() => initialPhoneCountry(cellphone));
  // The country on the button, whose dial code is sent with the number.
  const [country, setCountry] = useState(() => findPhoneCountry(initialCountry));
  // Starts empty even when a telephone is stored, because only the country is taken from it. The
  // number has to be typed before the form can be sent.
  const [number, setNumber] = useState('');
  // Enter in the names moves on; in the phone number it sends the form.
  const lastNamesField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  // While undefined, the header shows the stored avatar and no picture is uploaded.
  const [picture, setPicture] = useState<PickedPicture | undefined>(undefined);
  const [nombresError, setNombresError] = useState<string | undefined>(undefined);
  const [apellidosError, setApellidosError] = useState<string | undefined>(undefined);
  const [phoneError, setPhoneError] = useState<string | undefined>(undefined);
  // The outcome of sending, shown under the button; notice below is separate and drives the
  // snackbar, which is visible as long as notice holds a text.
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);

  // An answer that arrives after the user left, or after an earlier success already closed
  // the screens, must not pop anything.
  const later = useLater();

  const takePicture = async (source: PictureSource) => {
    // The picker can stay open for a long time, so the page may be gone when it answers; the check
    // comes before any state is set. An outcome that is neither picked nor denied leaves the form
    // as it was.
    const outcome = await picker.pick(source, pictureSize);
    if (!later.active) return;
    if (outcome.kind === 'picked') setPicture(outcome.picture);
    else if (outcome.kind === 'denied') setNotice(deniedMessages[source]);
  };
  const getImage = () => takePicture('gallery');
  const getCamera = () => takePicture('camera');

  // Wraps the sending only; the field checks run on every submit, before it is asked.
  const updating = useInFlight();
  const updateAcount = async (
    nombresText: string,
    apellidosText: string,
    nationalNumber: string,
    docNumber: string,
    upload: string | undefined,
  ) => {
    // One problem is reported at a time: each failed check sets its own field's error and returns,
    // and each passed one clears its field before the next is looked at.
    if (nombresText === '') {
      setNombresError('Ingrese sus nombres');
      return;
    }
    setNombresError(undefined);
    if (apellidosText === '') {
      setApellidosError('Ingrese sus apellidos');
      return;
    }
    setApellidosError(undefined);
    if (nationalNumber === '') {
      setPhoneError('Ingrese tu celular ');
      return;
    }
    // The pattern accepts only the digits 0 to 9, so spaces, dashes or a plus sign are refused. It
    // would match an empty string too, which is why emptiness is tested first.
    if (!/^[0-9]*$/.test(nationalNumber)) {
      setPhoneError('Celular inválido');
      return;
    }
    // Judged against the country currently on the button, not the one the page opened with. A
    // returned text is the message to show; a falsy result means the number is accepted.
    const tooLong = phoneNumberProblem(nationalNumber, country.code);
    if (tooLong) {
      setPhoneError(tooLong);
      return;
    }
    setPhoneError(undefined);
    // For dial code "+51" and number "987654321" this gives "+51-987654321", the two-part form
    // that initialPhoneCountry splits. The digits-only check above keeps a second dash out.
    const telefono = `${country.dialCode}-${nationalNumber}`;
    const result = await updating.run(() =>
      userProvider.updateAcount(
        nombresText,
        apellidosText,
        telefono,
        docNumber,
        documentType,
        accessProvider.state?.token,
        upload,
      ),
    );
    // A skipped run has no answer of its own to show, and a page that is no longer active must
    // neither change its state nor navigate.
    if (result === skipped || !later.active) return;
    // Only 1 counts as success; any other answer keeps the form open with its contents and shows
    // the error text.
    if (result === 1) {
      setStatus(undefined);
      // Ended before the pop, so that another answer cannot pass the active check and pop further
      // screens. The pop removes this page and the one beneath it.
      later.end();
      navigation.pop(2);
    } else {
      setStatus('Error al completar los datos');
    }
  };
  // Shared by the button and by Enter in the phone field. The picture's base64 data is undefined
  // when none was picked in this visit.
  const submit = () =>
    void updateAcount(nombres.value, apellidos.value, number, documentNumber, picture?.base64);

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction
          color={colors.onBrand}
          accessibilityLabel="Atrás"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Actualizar datos" titleStyle={styles.appBarTitle} />
        <Appbar.Action
          icon="image"
          color={colors.onBrand}
          accessibilityLabel="Elegir foto de la galería"
          onPress={() => void getImage()}
        />
        <Appbar.Action
          icon="camera"
          color={colors.onBrand}
          accessibilityLabel="Tomar foto con la cámara"
          onPress={() => void getCamera()}
        />
      </Appbar.Header>
      <View style={styles.header}>
        <View style={styles.side} />
        <View style={styles.avatarShadow}>
          <View style={styles.avatarClip}>
            {picture ? (
              <Image
                source={{ uri: picture.uri }}
                style={styles.picked}
                contentFit="cover"
                accessibilityLabel="Foto de perfil nueva"
              />
            ) : (
              <AvatarPicture uri={avatar} size={100} />
            )}
          </View>
        </View>
        <View style={styles.side}>
          <Image
            source={logo}
            style={styles.logo}
            contentFit="contain"
            tintColor={colors.onBrand}
            accessibilityLabel="Telvora"
          />
        </View>
      </View>
      <ScrollView
        contentContainerStyle={styles.column}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}>Completa los datos de tu cuenta.</Text>
        <OutlinedInput
          labelText="Correo electrónico*"
          page="login"
          keyboardType="emailAddress"
          initialValue={email}
          readOnly
          style={styles.field}
        />
        <OutlinedInput2
          labelText="Nombres*"
          controller={nombres}
          autoComplete="given-name"
          errorText={nombresError}
          onChanged={() => setNombresError(undefined)}
          next={lastNamesField}
          style={styles.field}
        />
        <OutlinedInput2
          labelText="Apellidos*"
          controller={apellidos}
          autoComplete="family-name"
          errorText={apellidosError}
          onChanged={() => setApellidosError(undefined)}
          inputRef={lastNamesField}
          next={phoneField}
          style={styles.field}
        />
        <PhoneField
          countryCode={initialCountry}
          number={number}
          label="Número telefónico"
          idleColor={colors.outlineIdleSlate}
          errorText={phoneError}
          onSubmit={submit}
          onChange={(value) => {
            // The message belongs to the old number, so it goes with the first edit; the next
            // submit checks again.
            setNumber(value.number);
            setPhoneError(undefined);
          }}
          onCountryChange={({ countryCode }) => setCountry(findPhoneCountry(countryCode))}
          inputRef={phoneField}
          style={styles.field}
        />
        <View style={styles.button}>
          <AppButton text="Actualizar datos" width={Infinity} onPressed={submit} />
        </View>
        {status !== undefined ? <Text style={styles.status}>{status}</Text> : null}
      </ScrollView>
      <Snackbar
        visible={notice !== undefined}
        onDismiss={() => setNotice(undefined)}
        duration={4000}
      >
        {notice ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it only when
 * rendering, once the module has finished loading.
 */
const logo: number = require('../../assets/images/logo.png');

/**
 * The two 100-wide side blocks keep the avatar centred although only the right one has content. A
 * picked picture is 120 square inside a 100 disc, so about 10 on each side is clipped away.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: theme.colors.primary },
  appBarTitle: { color: colors.onBrand, fontFamily },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  side: { width: 100, height: 100, alignItems: 'flex-end' },
  logo: { width: 40, height: 40, margin: spacing.xl },
  // The shadow sits on an outer disc so the clipping of the inner one cannot cut it off.
  avatarShadow: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.surface,
    boxShadow: `0px 10px 20px 3px ${colors.shadowSoft}`,
  },
  avatarClip: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picked: { width: 120, height: 120 },
  column: { padding: spacing.xl, paddingBottom: 40 },
  heading: {
    color: colors.onBrand,
    fontFamily: fontFamilyBold,
    fontWeight: '700',
    fontSize: 21,
    textAlign: 'center',
    marginVertical: spacing.xl,
  },
  field: { marginBottom: spacing.lg },
  button: { marginTop: spacing.sm },
  status: { color: colors.error, fontFamily, marginTop: spacing.md, textAlign: 'center' },
});
