import { Listenable } from '../state/listenable';

// Scaffold: the line-up holder is built out in its own change.
export class ProgrammingProvider extends Listenable {}
