import { Listenable } from '../state/listenable';

// Scaffold: the account-operations holder is built out in its own change.
export class UserProvider extends Listenable {}
