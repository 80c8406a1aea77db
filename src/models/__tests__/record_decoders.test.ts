// The account records' decoders take any JSON value: each either gives a record or fails with
// DecodeError, never with another error (a TypeError from reading into a wrong kind).
import fc from 'fast-check';

import { AccessState } from '../access_state';
import { DecodeError } from '../json';
import { LoginResponse } from '../login_response';
import { UpdateResponse } from '../update_response';
import { User } from '../user';

const decoders: [string, (json: unknown) => unknown][] = [
  ['User', (j) => User.fromJson(j)],
  ['LoginResponse', (j) => LoginResponse.fromJson(j)],
  ['UpdateResponse', (j) => UpdateResponse.fromJson(j)],
  ['AccessState', (j) => AccessState.fromJson(j)],
];

// Values shaped like the records, with any member of any kind, and plain JSON values.
const member = fc.oneof(fc.jsonValue(), fc.constant(undefined));
const shaped = fc.record(
  {
    access: member,
    message: member,
    token: member,
    email: member,
    first_name: member,
    data: fc.oneof(member, fc.dictionary(fc.constantFrom('email', 'avatar', 'last_name'), member)),
    currentUser: fc.oneof(member, fc.dictionary(fc.constantFrom('email', 'cellphone'), member)),
  },
  { requiredKeys: [] },
);

it.each(decoders)('%s decodes or fails with DecodeError', (_name, decode) => {
  fc.assert(
    fc.property(fc.oneof(fc.jsonValue(), shaped), (json) => {
      try {
        decode(json);
      } catch (e) {
        expect(e).toBeInstanceOf(DecodeError);
      }
    }),
    { numRuns: 300 },
  );
});
