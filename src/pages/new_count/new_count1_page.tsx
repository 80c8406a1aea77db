/*
 * Collects the sign-up data, checks it and sends it in one request. Each field's text and error
 * live in the page's state, and both the button and Enter in the phone number lead to
 * `verifiEmail`, which checks the fields from top to bottom and stops at the first problem. Only
 * when every check passes does it turn busy, call the provider and read the answer: '1' opens the
 * confirmation, anything else except a skipped run becomes the message above the button. The
 * birthday is picked in a separate dialog and kept as text.
 */
import React, { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import '../../date_picker_texts';
import { useStackNavigation } from '../../navigation';
import { isNoAnswer, UserProvider, type NoAnswer } from '../../providers/user_provider';
import { Routes } from '../../route_names';
import { useRead } from '../../state/registry';
import { skipped, useInFlight } from '../../state/use_in_flight';
import { colors, fontFamily, spacing } from '../../theme';
import { isEmail } from '../../validation';
import { AppButton } from '../../widgets/app_button';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { OutlinedInput } from '../../widgets/outlined_input';
import { findPhoneCountry, PhoneField, phoneNumberProblem } from '../../widgets/phone_field';
import { useCheckedText } from '../../widgets/use_checked_text';

import { BirthdayPicker } from './birthday_picker';

const logo = require('../../../assets/images/logo.png') as number;

/**
 * Serves both as the button's text and as the mark for "no date chosen yet": `verifiEmail`
 * compares the state with this very string, so the two must stay the same constant.
 */
export const birthdayLabel = 'Fecha de cumpleaños';
/**
 * Months count from 0, so this is 1 January 1800 and the next one is 31 December 2022. The
 * picker's `startYear` and `endYear` repeat these years as plain numbers and have to change with
 * them.
 */
export const earliestBirthday = new Date(1800, 0, 1);
export const latestBirthday = new Date(2022, 11, 31);

/** Year, month and day without leading zeros: 7 May 1990 is "1990-5-7". */
export function birthdayText(date: Date): string {
  // `getMonth()` gives 4 for May, hence the + 1. The getters read local time, which matches bounds
  // that are built in local time too.
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Today, or the latest allowed birthday when today is past it (the picker must open inside its range). */
function pickerStart(now: Date): Date {
  // With the clock at 10 March 2024 the picker opens on 31 December 2022. The bound is midnight,
  // so noon on that last day also counts as past it and gives the same calendar day.
  if (now > latestBirthday) return latestBirthday;
  if (now < earliestBirthday) return earliestBirthday;
  return now;
}

/** What the form says when the sign-up got no answer; the form is usable again. */
export const noAnswerTexts: Readonly<Record<NoAnswer['noAnswer'], string>> = {
  connection: 'No se pudo crear la cuenta. Revise su conexión e intente de nuevo.',
  timeout: 'No se pudo crear la cuenta: el servicio no respondió a tiempo. Intente de nuevo.',
};

/**
 * Goes both to the `country` state and to `PhoneField`, so the button and the dial code that is
 * sent start from the same country.
 */
const initialCountry = 'PE';

/** The sign-up form; on success it opens the confirmation and stays busy beneath it. */
export function NewCount1Page() {
  const navigation = useStackNavigation();
  const users = useRead(UserProvider);

  // Each of these four gives the text, its error, a setter for the error and the handler for
  // typing. The checks below set the errors; the inputs get the handler.
  const [email, emailError, setEmailError, editEmail] = useCheckedText();
  const [password, passwordError, setPasswordError, editPassword] = useCheckedText();
  const [firstName, firstNameError, setFirstNameError, editFirstName] = useCheckedText();
  const [lastName, lastNameError, setLastNameError, editLastName] = useCheckedText();
  // The national number and the country on the button; joined only when sending.
  const [digits, setDigits] = useState('');
  // Enter in each field moves to the next one; in the phone number it sends the form.
  const passwordField = useRef<TextInput>(null);
  const firstNameField = useRef<TextInput>(null);
  const lastNameField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  // Holds the whole country record, since the check needs its `code` and the request its
  // `dialCode`. `onCountryChange` looks it up again by code.
  const [country, setCountry] = useState(() => findPhoneCountry(initialCountry));
  const [cellphoneError, setCellphoneError] = useState<string>();
  // Holds either the label or a date already formatted by `birthdayText`, and is sent as it
  // stands.
  const [birthday, setBirthday] = useState(birthdayLabel);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Kept apart from `birthday`, so the day the picker opens on is never taken for a chosen one.
  // The initializer function reads the clock on the first render only.
  const [pickerDate, setPickerDate] = useState(() => pickerStart(new Date()));

  const creating = useInFlight();
  const verifiEmail = async () => {
    // Each failed check returns at once, so one submit reports one new problem. An error is
    // cleared only when its own check passes here, before the next field is looked at.
    if (email.length === 0) return setEmailError('Ingrese su e-mail');
    if (!isEmail(email)) return setEmailError('Correo electrónico inválido');
    setEmailError(undefined);
    if (password.length === 0) return setPasswordError('Ingrese su contraseña');
    // Spreading counts code points rather than UTF-16 units: "abcd😀" has a `length` of 6 but
    // counts as 5 and is refused.
    if ([...password].length < 6) return setPasswordError('Minimo 6 digitos');
    setPasswordError(undefined);
    if (firstName.length === 0) return setFirstNameError('Ingrese su nombre');
    setFirstNameError(undefined);
    if (lastName.length === 0) return setLastNameError('Ingrese sus apellidos');
    setLastNameError(undefined);
    if (digits.length === 0) return setCellphoneError('Ingrese su celular ');
    // A truthy result is itself the text to show under the number. The check depends on the
    // country, so it runs at submit with the country chosen by then.
    const tooLong = phoneNumberProblem(digits, country.code);
    if (tooLong) return setCellphoneError(tooLong);
    // The birthday button has no error line of its own, so this problem goes to the shared
    // message.
    if (birthday === birthdayLabel) return setMessage('Ingrese su fecha de cumpleaños');
    setMessage('');
    setBusy(true);
    // Starts as a value that is not '1', so that if the call throws before assigning, the
    // `finally` below still frees the form. The error itself is not caught here and goes on to the
    // caller.
    let result: string | NoAnswer | typeof skipped = '0';
    try {
      result = await creating.run(() =>
        users.createAcount(
          email,
          password,
          firstName,
          lastName,
          `${country.dialCode}-${digits}`,
          birthday,
        ),
      );
      // A skipped run leaves the busy state and the message as they are; the `finally` still runs
      // on this return, which is why it tests for `skipped` too.
      if (result === skipped) return;
    } finally {
      // Every outcome but success and a skipped run makes the form usable again, with its texts
      // still in place.
      if (result !== '1' && result !== skipped) setBusy(false);
    }
    if (result === '1') {
      // Stays busy: this screen waits beneath the confirmation.
      navigation.push(Routes.correo, { email, firstName });
      return;
    }
    // Any other string from the provider is shown word for word, while a missing answer is
    // translated: `{ noAnswer: 'timeout' }` gives the text about the service not responding in
    // time.
    setMessage(isNoAnswer(result) ? noAnswerTexts[result.noAnswer] : result);
  };

  return (
    <SafeAreaView style={styles.screen}>
      {busy ? (
        <View style={[styles.screen, styles.centre]}>
          <ActivityIndicator
            animating
            size="large"
            color={colors.onBrand}
            accessibilityLabel="Cargando"
          />
        </View>
      ) : null}
      {/* Hidden rather than unmounted while busy, so the form keeps its texts and country. */}
      <View style={busy ? styles.hidden : styles.screen}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Telvora"
        />
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Disfruta donde quieras,regístrate</Text>
          <OutlinedInput
            labelText="Correo electrónico"
            keyboardType="emailAddress"
            errorText={emailError}
            page="newCount"
            readOnly={false}
            initialValue={email}
            onChanged={editEmail}
            next={passwordField}
            style={styles.field}
          />
          <OutlinedInput
            labelText="Contraseña"
            keyboardType="name"
            obscured
            autoComplete="new-password"
            errorText={passwordError}
            page="newCount"
            readOnly={false}
            initialValue={password}
            onChanged={editPassword}
            inputRef={passwordField}
            next={firstNameField}
            style={styles.field}
          />
          <OutlinedInput
            labelText="Nombre"
            keyboardType="name"
            autoComplete="given-name"
            errorText={firstNameError}
            page="newCount"
            readOnly={false}
            initialValue={firstName}
            onChanged={editFirstName}
            inputRef={firstNameField}
            next={lastNameField}
            style={styles.field}
          />
          <OutlinedInput
            labelText="Apellido"
            keyboardType="name"
            autoComplete="family-name"
            errorText={lastNameError}
            page="newCount"
            readOnly={false}
            initialValue={lastName}
            onChanged={editLastName}
            inputRef={lastNameField}
            next={phoneField}
            style={styles.field}
          />
          <PhoneField
            countryCode={initialCountry}
            label="Número telefónico"
            number={digits}
            errorText={cellphoneError}
            idleColor={colors.outlineIdle}
            onSubmit={() => void verifiEmail()}
            onChange={({ number }) => {
              // Digits only reach this state through here, so the submit reads what was last
              // typed.
              setDigits(number);
              // The error spoke of the previous number, so any edit removes it until the next
              // submit.
              setCellphoneError(undefined);
            }}
            onCountryChange={({ countryCode }) => setCountry(findPhoneCountry(countryCode))}
            inputRef={phoneField}
            style={styles.field}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={birthdayLabel}
            onPress={() => setPickerOpen(true)}
            style={styles.birthday}
          >
            <MaterialCommunityIcons name="calendar" size={18} color={colors.onBrand} />
            <Text style={styles.birthdayText}>{' ' + birthday}</Text>
          </Pressable>
          <Text style={styles.message}>{message}</Text>
          <AppButton text="CREAR CUENTA" width={Infinity} onPressed={() => void verifiEmail()} />
        </ScrollView>
      </View>
      <BirthdayPicker
        locale="es"
        mode="single"
        visible={pickerOpen}
        date={pickerDate}
        validRange={{ startDate: earliestBirthday, endDate: latestBirthday }}
        startYear={1800}
        endYear={2022}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={({ date }) => {
          setPickerOpen(false);
          // Remembered so that opening the picker again starts on the date chosen last.
          setPickerDate(date);
          // Replaces the label, which is what lets the birthday check pass: 7 May 1990 is stored
          // as "1990-5-7".
          setBirthday(birthdayText(date));
        }}
      />
    </SafeAreaView>
  );
}
NewCount1Page.routeName = Routes.newCount1;

/**
 * The logo ends 10 + 50 = 60 from the top, and the column's `paddingTop` of 60 starts the title
 * just below it. `hidden` takes the form out of the layout without unmounting it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  hidden: { display: 'none' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  logo: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 50,
    height: 50,
    tintColor: colors.onBrand,
  },
  column: { paddingHorizontal: 25, paddingTop: 60, paddingBottom: 30 },
  title: { color: colors.onBrand, fontSize: 22, fontFamily, marginBottom: spacing.xl },
  field: { marginBottom: spacing.lg },
  birthday: {
    height: 60,
    borderWidth: 2,
    borderColor: colors.outlineIdle,
    borderRadius: 25,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.background,
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  birthdayText: { color: colors.onBrand, fontSize: 18, fontFamily },
  message: {
    color: colors.error,
    fontFamily,
    fontSize: 14,
    marginVertical: spacing.md,
    textAlign: 'center',
  },
});
