/*
 * Pins down the query grammar of the parser without a database or a server. Accepted texts are
 * compared with the exact tree they should give, and refused ones go through parseFails, which
 * hands back the error so its status or code can be checked. The cases are mostly tables of
 * strings looped into one test each, so a new rule usually needs just a new entry. Accepted and
 * refused texts sit side by side because the parser is meant to reject what it cannot represent
 * instead of guessing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { RestError } from './errors';
import { parseFilterValue, parseLogicTree, parseOrder, parsePrefer, parseQuery, parseSelect } from './parse';

/**
 * Returns the error instead of asserting on it, so callers can look at the status or the code. Any
 * other kind of exception fails the test, which catches a grammar error that escaped without being
 * converted.
 */
function parseFails(fn: () => unknown): RestError {
  try {
    fn();
  } catch (err) {
    assert.ok(err instanceof RestError, `expected a RestError, got ${String(err)}`);
    return err;
  }
  // Placed after the try block on purpose: inside it, the assertion error would be caught and
  // reported as a wrong error type.
  assert.fail('expected the parser to refuse');
}

describe('parseFilterValue', () => {
  const cases: [string, unknown][] = [
    ['eq.x y', { op: 'eq', negate: false, value: 'x y' }],
    // A simple value runs to the end: dots, commas and parentheses are data.
    ['eq.a.b,c(d)', { op: 'eq', negate: false, value: 'a.b,c(d)' }],
    ['eq.', { op: 'eq', negate: false, value: '' }],
    ['not.eq.5', { op: 'eq', negate: true, value: '5' }],
    ['is.NULL', { op: 'is', negate: false, value: 'null' }],
    ['not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['ilike.*ann*', { op: 'ilike', negate: false, value: '*ann*' }],
    ['in.()', { op: 'in', negate: false, value: [] }],
    // What supabase-js sends for ['plain','with,comma','with "quote"','paren(x)',5,'a b'].
    [
      'in.(plain,"with,comma",with "quote","paren(x)",5,a b)',
      { op: 'in', negate: false, value: ['plain', 'with,comma', 'with "quote"', 'paren(x)', '5', 'a b'] },
    ],
    ['in.("a\\"b")', { op: 'in', negate: false, value: ['a"b'] }],
    ['not.in.(1,2)', { op: 'in', negate: true, value: ['1', '2'] }],
  ];
  for (const [text, expected] of cases) {
    test(text, () => {
      // The column name is passed in and merely copied to the result, so it is left out of the
      // comparison.
      const { op, negate, value } = parseFilterValue('c', text);
      assert.deepEqual({ op, negate, value }, expected);
    });
  }

  const refused = [
    'noop.0',
    '5',
    'eq',
    'cs.{a}',
    'is.maybe',
    'in.(1,2',
    'in.(1,2)x',
    // A quote and a comma together cannot be expressed; refused rather than misread.
    'in.("Bd. "X", (nou)",zz)',
  ];
  // In the last entry the closing quote before X is not followed by a comma or parenthesis, so the
  // element is read raw and ends at the next comma. The list then closes after '(nou', and the
  // leftover text '",zz)' causes the refusal.
  for (const text of refused) {
    test(`refuses ${text}`, () => {
      const err = parseFails(() => parseFilterValue('c', text));
      assert.equal(err.status, 400);
      assert.equal(err.code, 'PGRST100');
    });
  }
});

describe('parseLogicTree', () => {
  test('the provider feed: assigned to me, or open', () => {
    // The outer parentheses belong to the value of the or parameter, while the operator itself
    // comes from the key and is passed separately.
    const tree = parseLogicTree('or', false, '(provider_id.eq.abc,and(provider_id.is.null,status.eq.pending))');
    assert.deepEqual(tree, {
      kind: 'logic',
      op: 'or',
      negate: false,
      items: [
        { kind: 'cond', column: 'provider_id', negate: false, op: 'eq', value: 'abc' },
        {
          kind: 'logic',
          op: 'and',
          negate: false,
          items: [
            { kind: 'cond', column: 'provider_id', negate: false, op: 'is', value: 'null' },
            { kind: 'cond', column: 'status', negate: false, op: 'eq', value: 'pending' },
          ],
        },
      ],
    });
  });

  test('quoted values, lists, array literals, negation and blanks', () => {
    // Each item hides a comma or parenthesis in its own way: in quotes, in a list, in braces or in
    // a nested tree. Splitting on commas alone would break them all. Blanks are allowed around
    // items.
    const tree = parseLogicTree('and', true, '( name.eq."a,b)c" , id.in.(1,"2,3"),tags.eq.{x,y},not.or(a.not.eq.1,b.gt.2))');
    assert.equal(tree.negate, true);
    assert.deepEqual(
      tree.items.map((i) => (i.kind === 'cond' ? [i.column, i.op, i.value] : [i.op, i.negate, i.items.length])),
      [
        ['name', 'eq', 'a,b)c'],
        ['id', 'in', ['1', '2,3']],
        ['tags', 'eq', '{x,y}'],
        ['or', true, 2],
      ],
    );
  });

  test('refuses trees nested deeper than a real filter would', () => {
    // The outer parenthesis is level 1 and each 'and(' adds one, so 40 of them pass the limit of
    // 32, while 5 reach level 6.
    const deep = '(' + 'and('.repeat(40) + 'a.eq.1' + ')'.repeat(40) + ')';
    assert.equal(parseFails(() => parseLogicTree('or', false, deep)).code, 'PGRST100');
    const fine = '(' + 'and('.repeat(5) + 'a.eq.1' + ')'.repeat(5) + ')';
    // The outermost level holds one item, the first nested 'and', however deep the rest goes.
    assert.equal(parseLogicTree('or', false, fine).items.length, 1);
  });

  // Covers both directions of imbalance: a missing ')' ends the text too early, and an extra one
  // is left over after the tree is complete.
  for (const text of ['', '()', '(a.eq.1', '(a.eq.1))', '(a.eq.1,)', '(a.nope.1)', '(a)', '(and(a.eq.1)', 'a.eq.1']) {
    test(`refuses ${JSON.stringify(text)}`, () => {
      assert.equal(parseFails(() => parseLogicTree('or', false, text)).code, 'PGRST100');
    });
  }
});

describe('parseSelect and parseOrder', () => {
  test('columns, aliases and *', () => {
    // A star and an absent parameter give the same null, so later code has one way to say all
    // columns.
    assert.equal(parseSelect('*'), null);
    assert.equal(parseSelect(null), null);
    assert.deepEqual(parseSelect('id,who:patient_id,"order"'), [
      { column: 'id', alias: null },
      { column: 'patient_id', alias: 'who' },
      { column: 'order', alias: null },
    ]);
  });

  // The last two entries are a star mixed with a named column and a trailing comma, which leaves
  // an empty name.
  for (const text of ['id,carer:carers(name)', 'id::text', 'count()', '...rel(a)', 'details->a', 'id,*', 'id,']) {
    test(`select refuses ${text}`, () => {
      assert.equal(parseFails(() => parseSelect(text)).status, 400);
    });
  }

  test('several order terms with direction and nulls', () => {
    assert.deepEqual(parseOrder('day,time.desc,n.asc.nullsfirst,m.nullslast'), [
      { column: 'day', direction: 'asc', nulls: null },
      { column: 'time', direction: 'desc', nulls: null },
      { column: 'n', direction: 'asc', nulls: 'first' },
      { column: 'm', direction: 'asc', nulls: 'last' },
    ]);
  });

  // Anything left of a term after its direction and nulls part is refused, which is how the text
  // after the semicolon is caught. The last entry fails for its empty column name.
  for (const text of ['a.up', 'a.desc.asc', 'a.desc;drop table x', ',a']) {
    test(`order refuses ${text}`, () => {
      assert.equal(parseFails(() => parseOrder(text)).code, 'PGRST100');
    });
  }
});

describe('parseQuery', () => {
  test('separates filters from the reserved parameters, and apikey is never a filter', () => {
    const q = parseQuery(
      new URLSearchParams('select=id&a=eq.1&or=(b.eq.2,c.eq.3)&order=a.desc&limit=10&offset=5&apikey=k&on_conflict=a,b&columns="a","b"'),
    );
    // The two are the condition on a and the or tree. The tree counts as one filter although it
    // holds two conditions.
    assert.equal(q.filters.length, 2);
    assert.deepEqual([q.limit, q.offset, q.onConflict, q.columns], [10, 5, ['a', 'b'], ['a', 'b']]);
  });

  // 'rel.or' is not taken for a logic key, because the key must match as a whole. It falls through
  // to the rule against dots.
  for (const qs of ['limit=-1', 'limit=ten', 'offset=1.5', 'rel.col=eq.1', 'rel.or=(a.eq.1)']) {
    test(`refuses ${qs}`, () => {
      assert.equal(parseFails(() => parseQuery(new URLSearchParams(qs))).status, 400);
    });
  }
});

test('parsePrefer reads comma-joined tokens and ignores unknown ones', () => {
  assert.deepEqual(parsePrefer('resolution=ignore-duplicates, return=representation,count=exact, missing=default, tx=commit'), {
    return: 'representation',
    count: 'exact',
    resolution: 'ignore-duplicates',
    missingDefault: true,
  });
  // A missing header gives the same shape with nothing chosen, so callers need no separate check
  // for undefined.
  assert.deepEqual(parsePrefer(undefined), { return: null, count: null, resolution: null, missingDefault: false });
});
