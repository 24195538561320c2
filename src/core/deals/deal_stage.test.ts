/*
 * Checks the pure logic behind moving a deal between stages. Hand-made server replies go through
 * StageCheck.fromReply, then through the values helper, which plays the user's typing, and end as
 * a move body or as blank-input errors. Refusals run the other way, from an ApiException back onto
 * the inputs of the same check. The money format is shared state that number inputs are read by,
 * so the cases that change it set it first and put INR back afterwards.
 */
import { ApiException } from '@/core/api_exception';
import {
  blankInputErrors,
  initialStageValues,
  newCompetitorChoice,
  StageCheck,
  stageMoveBody,
  stageMoveErrors,
  type StageFormValues,
} from './deal_stage';
import { setMoneyFormat } from '@/core/format';

/**
 * The reason has no starting text and the note starts as "seed", so a case that leaves the reason
 * alone sees a blank required input.
 */
const lostCheck = StageCheck.fromReply({
  data: {
    needs_dialog: true,
    stage: 'Lost',
    meaning: 'lost',
    fields: [
      { key: 'lost_reason', label: 'Reason', type: 'select', required: true, options: [{ value: 'price' }] },
      { key: 'note', label: 'Note', type: 'text', value: 'seed' },
    ],
    competitors: [{ id: 7, name: 'Rival Co' }],
    can_add_competitor: true,
  },
});

/**
 * Merges the texts key by key: a case giving just lost_reason keeps the note's "seed". Spreading
 * the change alone would replace the whole texts map and lose the other inputs.
 */
function values(check: StageCheck, change: Partial<StageFormValues> = {}): StageFormValues {
  const start = initialStageValues(check);
  return { ...start, ...change, texts: { ...start.texts, ...change.texts } };
}

describe('the move body', () => {
  test('a loss sends its reason at the top and a new competitor by name', () => {
    const body = stageMoveBody(
      lostCheck,
      values(lostCheck, {
        texts: { lost_reason: 'price', note: '  typed  ' },
        competitor: newCompetitorChoice,
        newCompetitor: ' Rival Two ',
        competitorNotes: ' Cheaper ',
        closeNote: '   ',
      }),
    );
    // Comparing the JSON text pins the key order and the absence of extra keys. The closing note
    // of three spaces trims to nothing, so no close_note appears, and lost_reason is gone from
    // fields.
    expect(JSON.stringify(body)).toBe(
      '{"stage":"Lost","lost_reason":"price","new_competitor":"Rival Two","lost_to_competitor_notes":"Cheaper","fields":{"note":"typed"}}',
    );
  });

  test('"— Not recorded —" after a typed name sends no competitor, and no notes', () => {
    const body = stageMoveBody(
      lostCheck,
      values(lostCheck, { competitor: '', newCompetitor: 'Rival Two', competitorNotes: 'Cheaper' }),
    );
    // The typed name is still in the values, but an empty choice matches neither competitor
    // branch, and notes are sent just when some competitor is chosen.
    expect(Object.keys(body)).toEqual(['stage', 'lost_reason', 'fields']);
  });

  test('a listed competitor is sent by its id; a loss without a reason input sends an empty reason', () => {
    // With no fields in the reply there is no lost_reason to lift out, so the body falls back to
    // an empty text. The id "7" is passed on without being looked up in the check's competitors.
    const bare = StageCheck.fromReply({ data: { stage: 'Lost', meaning: 'lost' } });
    expect(stageMoveBody(bare, values(bare, { competitor: '7' }))).toEqual({
      stage: 'Lost',
      lost_reason: '',
      lost_to_competitor_id: '7',
      fields: {},
    });
  });

  test('a won or open stage keeps a lost_reason input inside fields, and sends the closing note', () => {
    // Neither meaning is "lost", so the whole loss branch is skipped and fields stays as built.
    for (const meaning of ['won', 'open']) {
      const check = StageCheck.fromReply({
        data: { stage: 'S', meaning, fields: [{ key: 'lost_reason', type: 'text', value: 'x' }] },
      });
      expect(stageMoveBody(check, values(check, { closeNote: ' Done ' }))).toEqual({
        stage: 'S',
        fields: { lost_reason: 'x' },
        close_note: 'Done',
      });
    }
  });

  // Columns are the case, the currency, the typed text, the starting text and the text sent. The
  // last two rows type the same "1.234" and differ in the starting text alone: changed input is
  // read as 1234, untouched input goes back as it came.
  test.each([
    ['grouped rupees', 'INR', '₹1,25,000.50', '1,25,000.50', '125000.50'],
    ['a negative amount', 'INR', '-1,200', '', '-1200'],
    ['text that is no amount, trimmed', 'INR', '  about ten  ', '  about ten  ', 'about ten'],
    ['one dot group in a decimal-comma company', 'EUR', '1.234', '', '1234'],
    ['the starting text kept as it was', 'EUR', '1.234', '1.234', '1.234'],
  ])('a number input sends %s as plain text', (_case, code, typed, start, sent) => {
    setMoneyFormat(
      code === 'EUR' ? { code: 'EUR', symbol: '€', number_format: 'dot_comma' } : { code: 'INR' },
    );
    const check = StageCheck.fromReply({
      data: { stage: 'Won', meaning: 'won', fields: [{ key: 'amount', type: 'number', value: start }] },
    });
    expect(stageMoveBody(check, values(check, { texts: { amount: typed } })).fields).toEqual({
      amount: sent,
    });
    // The format outlives the test, so an EUR row would otherwise decide how later amounts are
    // read.
    setMoneyFormat({ code: 'INR' });
  });
});

test('blank required inputs and a nameless new competitor stop the move', () => {
  const texts = { required: 'Required', typeName: 'Name' };
  // Three spaces count as blank after trimming. The note is not required, so it can never add an
  // error here.
  expect(
    blankInputErrors(
      lostCheck,
      values(lostCheck, { texts: { lost_reason: '   ' }, competitor: newCompetitorChoice }),
      texts,
    ),
  ).toEqual({ lost_reason: 'Required', new_competitor: 'Name' });
  expect(blankInputErrors(lostCheck, values(lostCheck, { texts: { lost_reason: 'price' } }), texts)).toEqual(
    {},
  );
});

describe('a refused move', () => {
  const refusal = (errors: Record<string, string[]>, message = 'Check the form') =>
    new ApiException(message, { status: 422, errors });

  // Columns are the case, the server's errors, the errors expected under inputs and the general
  // line. Keys are taken in the order written: "First." is replaced by "Second.", "Not this." is
  // dropped because the first text of a key is used, and the empty fields.note list is skipped.
  test.each([
    [
      '"fields." is stripped',
      { 'fields.lost_reason': ['Pick one.'] },
      { lost_reason: 'Pick one.' },
      undefined,
    ],
    ['a bare input key', { note: ['Too long.'] }, { note: 'Too long.' }, undefined],
    ['the competitor inputs', { new_competitor: ['Taken.'] }, { new_competitor: 'Taken.' }, undefined],
    ['"stage" goes to the general line', { stage: ['Locked.'] }, {}, 'Locked.'],
    [
      'the last unmatched key wins the general line',
      { close_note: ['First.'], 'fields.other': ['Second.', 'Not this.'], 'fields.note': [] },
      {},
      'Second.',
    ],
    ['no errors gives the message', {}, {}, 'Check the form'],
    [
      'an input error and a general one',
      { 'fields.lost_reason': ['Pick a current reason.'], stage: ['Stage is locked.'] },
      { lost_reason: 'Pick a current reason.' },
      'Stage is locked.',
    ],
  ])('%s', (_case, errors, under, general) => {
    const mapped = stageMoveErrors(lostCheck, refusal(errors));
    expect({ ...mapped.errors }).toEqual(under);
    expect(mapped.error).toBe(general);
  });
});

test.each([
  ['no data', {}],
  ['data that is a list', { data: [{ needs_dialog: true }] }],
  ['needs_dialog as the text true', { data: { needs_dialog: 'true' } }],
  ['needs_dialog as 1', { data: { needs_dialog: 1 } }],
])('a stage check with %s needs no sheet', (_case, reply) => {
  // The flag must be exactly true, so truthy values such as 1 or the text "true" do not open the
  // sheet.
  expect(StageCheck.fromReply(reply).needsDialog).toBe(false);
});
