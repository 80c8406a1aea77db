import { Listenable } from '../state/listenable';

// Scaffold: the playback holder is built out in its own change.
export class PlayerProvider extends Listenable {}
