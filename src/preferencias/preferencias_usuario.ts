// Scaffold: the preferences accessor is built out in its own change.
export class PreferenciasUsuario {
  async initPrefs(): Promise<void> {}
}
