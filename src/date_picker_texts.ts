// The toolkit's own texts (date pickers) exist in the three supported locales; the app's own
// texts are Spanish whatever the device language. Imported by the screens that show the
// picker, so the picker's code loads with them and not with the first screen.
import { en, es, registerTranslation, zh } from 'react-native-paper-dates';

registerTranslation('en', en);
registerTranslation('es', es);
registerTranslation('zh', zh);
