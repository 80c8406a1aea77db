import { settings } from '../settings';
import { Listenable } from '../state/listenable';

// Scaffold: the session holder is built out in its own change.
export class AccessProvider extends Listenable {
  urlcore: string = settings.primaryBaseUrl;
  async init(): Promise<void> {
    this.notifyListeners();
  }
}
