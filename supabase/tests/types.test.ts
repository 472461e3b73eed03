// lib/database.types.ts must be what the migrations generate today.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { checkLiterals, generateTypes, TYPES_FILE } from '../../scripts/gen-types';

describe('generated database types', () => {
  test('the committed file matches the migrations (run npm run gen:types)', async () => {
    // Compares the full text, so even a difference in whitespace or line endings fails, as does a
    // migration that alters the generated types without the file being regenerated.
    assert.equal(fs.readFileSync(TYPES_FILE, 'utf8'), await generateTypes());
  });

  // Constraint definitions paired with the expected reading. A list or a single equality gives the
  // column and its values; a range or length check gives null. In the third, the doubled quote
  // becomes one and the comma stays inside its value: `it's, too`.
  const defs: [string, ReturnType<typeof checkLiterals>][] = [
    [`CHECK ((role = ANY (ARRAY['patient'::text, 'nurse'::text, 'admin'::text])))`, { column: 'role', values: ['patient', 'nurse', 'admin'] }],
    [`CHECK ((travel_fee_source = 'locality_fallback'::text))`, { column: 'travel_fee_source', values: ['locality_fallback'] }],
    [`CHECK ((manual_tag = ANY (ARRAY['confirmare dupa serviciu'::text, 'it''s, too'::text])))`, { column: 'manual_tag', values: ['confirmare dupa serviciu', "it's, too"] }],
    [`CHECK (((day_of_week >= 0) AND (day_of_week <= 6)))`, null],
    [`CHECK ((char_length(btrim(message)) >= 3))`, null],
  ];
  for (const [def, expected] of defs) {
    test(`reads the value set of ${def}`, () => assert.deepEqual(checkLiterals(def), expected));
  }
});
