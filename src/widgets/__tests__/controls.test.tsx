/*
 * Renders the app's basic controls one at a time and checks how they look and what they report
 * back. The input tests read the drawn style through two helpers, one that climbs from an input to
 * its border and one that flattens a text's style. The menu tests need the theme and safe-area
 * providers around them, which a third helper adds; the other controls are rendered bare.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../../theme';
import { AppButton } from '../app_button';
import { LoaderModal } from '../loader_modal';
import { OutlinedInput } from '../outlined_input';
import { OutlinedInput2, TextController } from '../outlined_input2';
import { OptionMenu, PopupMenu } from '../popup_menu';

/**
 * With initial metrics the safe-area provider draws its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function withPaper(node: React.ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>{node}</PaperProvider>
    </SafeAreaProvider>
  );
}

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The outline around an input: the nearest ancestor that draws a border. */
function outlineOf(input: ReactTestInstance) {
  // The climb starts at the parent, so a border on the input itself would not count.
  for (let n: ReactTestInstance | null = input.parent; n; n = n.parent) {
    // A style prop may be a nested array, or missing altogether; flattening gives one plain
    // object, or undefined, which the next line skips.
    const style = StyleSheet.flatten(n.props.style) as Record<string, unknown> | undefined;
    if (style && style.borderColor !== undefined) return style;
  }
  // Failing here names the cause, where a returned undefined would only surface as a confusing
  // mismatch in the caller.
  throw new Error('no outline');
}

function textStyle(node: ReactTestInstance) {
  return StyleSheet.flatten(node.props.style) as Record<string, unknown>;
}

describe('OutlinedInput', () => {
  it('shows no message and the idle outline without an error text, white while focused', () => {
    render(<OutlinedInput labelText="Nombres" page="newCount" readOnly={false} />);
    expect(outlineOf(screen.getByLabelText('Nombres'))).toMatchObject({
      borderColor: '#96979B',
      borderWidth: 2,
      borderRadius: 25,
    });
    fireEvent(screen.getByLabelText('Nombres'), 'focus');
    // The outline is looked up again after each event, because the style object returned earlier
    // describes an older drawing.
    expect(outlineOf(screen.getByLabelText('Nombres')).borderColor).toBe('#FFFFFF');
    fireEvent(screen.getByLabelText('Nombres'), 'blur');
    expect(outlineOf(screen.getByLabelText('Nombres')).borderColor).toBe('#96979B');
  });

  // The page name decides the error colour and the match is case-sensitive: 'login' gives white,
  // while 'Login' gets the same red as 'newCount'.
  it.each([
    ['login', '#FFFFFF'],
    ['newCount', '#F44336'],
    ['Login', '#F44336'],
  ])('on page %s draws the error look in %s', (page, colour) => {
    const view = render(
      <OutlinedInput labelText="Correo" page={page} readOnly={false} errorText="Correo inválido" />,
    );
    // An error changes the shape as well as the colour: the border goes from 2 to 1 and the radius
    // from 25 to 30.
    expect(outlineOf(screen.getByLabelText('Correo'))).toMatchObject({
      borderColor: colour,
      borderWidth: 1,
      borderRadius: 30,
    });
    const message = screen.getByText('Correo inválido');
    expect(textStyle(message).color).toBe(colour);
    expect(message.props.numberOfLines).toBe(3);

    // Clearing the error restores the normal look at the next redraw.
    view.rerender(<OutlinedInput labelText="Correo" page={page} readOnly={false} />);
    expect(screen.queryByText('Correo inválido')).toBeNull();
    expect(outlineOf(screen.getByLabelText('Correo')).borderWidth).toBe(2);
  });

  it('hands every edit over whole, and keeps its text when initialValue changes later', () => {
    const seen: string[] = [];
    const view = render(
      <OutlinedInput
        labelText="Nombres"
        page="newCount"
        readOnly={false}
        initialValue="Ana"
        onChanged={(t) => seen.push(t)}
      />,
    );
    const input = screen.getByLabelText('Nombres');
    // Accepts the text in either prop, since an input may hold it as a default or as a controlled
    // value.
    expect(input.props.defaultValue ?? input.props.value).toBe('Ana');
    fireEvent.changeText(input, 'Ana M');
    expect(seen).toEqual(['Ana M']);
    // The initial value counts at mounting only. The redraw passes "Otro", yet the input keeps
    // "Ana" as its default, so a parent cannot replace the text this way.
    view.rerender(
      <OutlinedInput labelText="Nombres" page="newCount" readOnly={false} initialValue="Otro" />,
    );
    expect(screen.getByLabelText('Nombres').props.defaultValue).toBe('Ana');
  });

  it('read-only shows its initial value and ignores typing', () => {
    const onChanged = jest.fn();
    render(
      <OutlinedInput
        labelText="Correo"
        page="newCount"
        readOnly
        initialValue="ana@example.com"
        onChanged={onChanged}
      />,
    );
    const input = screen.getByLabelText('Correo');
    // Finding the same element by its displayed value shows that the text is in the input itself
    // and not in a separate label.
    expect(screen.getByDisplayValue('ana@example.com')).toBe(input);
    fireEvent.changeText(input, 'otra@example.com');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('hides the typed characters when obscured', () => {
    render(<OutlinedInput labelText="Contraseña" page="newCount" readOnly={false} obscured />);
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });
});

describe('OutlinedInput2', () => {
  it('shows what the screen puts in its controller and writes edits back', () => {
    const controller = new TextController();
    const onChanged = jest.fn();
    render(<OutlinedInput2 labelText="Apellidos" controller={controller} onChanged={onChanged} />);
    // The change comes from outside any component, so it is wrapped in act to have the redraw done
    // before the next line looks at the input.
    React.act(() => controller.setValue('Pérez'));
    expect(screen.getByLabelText('Apellidos').props.value).toBe('Pérez');
    fireEvent.changeText(screen.getByLabelText('Apellidos'), 'Pérez Gil');
    // An edit goes two ways: into the controller, which the screen can read later, and to the
    // callback with the same text.
    expect(controller.value).toBe('Pérez Gil');
    expect(onChanged).toHaveBeenCalledWith('Pérez Gil');
  });

  // Unlike the other input, this one is given no page, so its error colour has nothing to vary
  // with.
  it('cuts its error message after one line, always red, and idles in dark slate', () => {
    const controller = new TextController('x');
    const view = render(<OutlinedInput2 labelText="Apellidos" controller={controller} />);
    expect(outlineOf(screen.getByLabelText('Apellidos')).borderColor).toBe('#2E4053');
    view.rerender(
      <OutlinedInput2
        labelText="Apellidos"
        controller={controller}
        errorText={'Un mensaje largo '.repeat(10)}
      />,
    );
    // A pattern is used because the message is the phrase repeated ten times, 170 characters, far
    // more than one line holds.
    const message = screen.getByText(/Un mensaje largo/);
    expect(message.props.numberOfLines).toBe(1);
    expect(textStyle(message).color).toBe('#F44336');
    expect(outlineOf(screen.getByLabelText('Apellidos'))).toMatchObject({
      borderColor: '#F44336',
      borderRadius: 30,
    });
  });
});

describe('AppButton', () => {
  it('runs its handler once per tap and does nothing without one', () => {
    const onPressed = jest.fn();
    const view = render(<AppButton text="ENTRAR" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    expect(onPressed).toHaveBeenCalledTimes(2);
    // The redraw leaves the handler out; a press must then be harmless, not a call of undefined.
    view.rerender(<AppButton text="ENTRAR" />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }))).not.toThrow();
  });
});

describe('LoaderModal', () => {
  it('claims every touch on the area it covers', () => {
    render(
      <View style={{ flex: 1 }}>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>debajo</Text>
        </Pressable>
        <LoaderModal />
      </View>,
    );
    const overlay = screen.getByLabelText('Cargando');
    // The responder system hands a touch to the topmost view that asks for it.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    // A view with pointerEvents 'none' is passed over when a touch looks for its target, so
    // claiming the responder would not help it.
    expect(overlay.props.pointerEvents).not.toBe('none');
  });
});

describe('PopupMenu', () => {
  const options = [
    new OptionMenu('Todos', 0),
    new OptionMenu('Deportes', 7),
    new OptionMenu('Noticias', 3),
  ];

  it('lists the options in order and hands over the picked value once', async () => {
    const onSelected = jest.fn();
    render(
      withPaper(
        <PopupMenu options={options} onSelected={onSelected} accessibilityLabel="Categorías" />,
      ),
    );
    // Closed, the menu has none of its entries in the tree, so the button has to be pressed before
    // they can be found.
    expect(screen.queryByText('Todos')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Categorías' }));
    const items = await screen.findAllByRole('menuitem');
    // Compares the text inside each entry in tree order, so a changed order fails as well as a
    // missing option.
    expect(items.map((i) => within(i).getByText(/.+/).props.children)).toEqual([
      'Todos',
      'Deportes',
      'Noticias',
    ]);
    fireEvent.press(items[0]);
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith(0);
  });

  it('picks the value of the entry, not its position', async () => {
    const onSelected = jest.fn();
    render(withPaper(<PopupMenu options={options} onSelected={onSelected} />));
    // No label is passed here, so the button is found under the default one, "Menú".
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    fireEvent.press(await screen.findByText('Noticias'));
    expect(onSelected).toHaveBeenCalledWith(3);
  });
});
