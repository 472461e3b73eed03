/*
 * Runs exportAssistantSchedule from start to finish with the database read mocked and the phone's
 * file functions replaced by an in-memory fake. The CSV building is the real code, so the rows,
 * file name and text checked here come from schedule-csv. Each test sets the read's answer, calls
 * run, and then looks at three things: the files written, the last alert, and the sequence of busy
 * flags. The alert recorder and the mock are renewed before each test, so nothing carries over.
 */
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import type { Db } from '@/lib/db';
import type { FileExport } from '@/lib/file-export';

import { readScheduleExport, type ScheduleExportData } from './api';
import { exportAssistantSchedule } from './export-schedule';
import { at } from '@/domain/testing/fixtures';

// Jest lifts these calls above the imports, so export-schedule already receives the mocked read
// when it loads.
jest.mock('./api');
// An empty object is enough, since run always passes its own files and the default parameter is
// not used.
jest.mock('@/lib/file-export', () => ({ fileExport: {} }));

const read = jest.mocked(readScheduleExport);
/**
 * Never queried: it is only handed on to the mocked read.
 */
const db = {} as Db;
/**
 * A day in the middle of the month, so the expected bounds of 1 and 31 May must come from
 * monthBounds and not from the date itself.
 */
const MAY = at(2026, 5, 20);

const nurse = {
  id: 'n1',
  display_name: 'Ioana',
  profession: 'asistent' as const,
  status: 'profesionist' as const,
  coverage_areas: ['Galați'],
  base_locality: 'Galați',
  priority_score: 5,
};
/**
 * Its provider_id must equal the nurse's id, or buildScheduleRows drops the slot and every test
 * that expects a file gets "Nu există date" instead.
 */
const mondaySlot = {
  provider_id: 'n1',
  day_of_week: 1,
  start_time: '08:00',
  end_time: '12:00',
  ends_next_day: false,
  billing: 'private',
  status: 'available',
  label: 'Spital',
  notes: null,
};

/**
 * By default one nurse with one Monday slot and no dated entries, the smallest answer that still
 * produces a file.
 */
function answer(over: Partial<ScheduleExportData> = {}): ScheduleExportData {
  return { cards: [nurse], slots: [mondaySlot], days: [], error: null, ...over };
}

/**
 * Overrides are spread last, so they replace the defaults. A test that overrides writeTextFile
 * also loses the recording, and its written list stays empty.
 */
function fakeFiles(over: Partial<FileExport> = {}): FileExport & { written: [string, string][] } {
  const written: [string, string][] = [];
  return {
    written,
    // The trailing slash matters, because the export joins folder and file name without adding
    // one.
    exportDirectory: () => 'file:///cache/',
    writeTextFile: jest.fn(async (address: string, text: string) => {
      written.push([address, text]);
    }),
    isSharingAvailable: jest.fn(async () => true),
    shareFile: jest.fn(async () => undefined),
    ...over,
  };
}

let alerts: AlertRecorder;
beforeEach(() => {
  alerts = recordAlerts();
  // Also removes the answer set by the previous test, so each test has to supply its own.
  read.mockReset();
});
afterEach(() => alerts.restore());

/**
 * Returns the values given to setExporting in call order. [true, false] means the flag was raised
 * once and lowered once, with no repeat on the way out.
 */
async function run(files: FileExport) {
  const flags: boolean[] = [];
  await exportAssistantSchedule(db, MAY, (f) => flags.push(f), files);
  return flags;
}

describe('exportAssistantSchedule', () => {
  test('reads the month, writes the CSV in the cache folder and opens the share sheet', async () => {
    read.mockResolvedValue(answer());
    const files = fakeFiles();
    const flags = await run(files);

    expect(read).toHaveBeenCalledWith(db, '2026-05-01', '2026-05-31');
    expect(files.written).toHaveLength(1);
    const [address, text] = files.written[0];
    expect(address).toBe('file:///cache/korvel-program-asistente-2026-05.csv');
    // The byte order mark has to be the very first character, ahead of the header's opening quote.
    expect(text.startsWith('\uFEFF"Luna";"Data"')).toBe(true);
    // Four Mondays in May 2026: the header and four rows.
    expect(text.split('\r\n')).toHaveLength(5);
    expect(files.shareFile).toHaveBeenCalledWith(address, {
      mimeType: 'text/csv',
      dialogTitle: 'Export program asistente',
      UTI: 'public.comma-separated-values-text',
    });
    expect(flags).toEqual([true, false]);
    expect(alerts.alerts).toEqual([]);
  });

  // Both cases end in zero rows by different routes: without cards there is nothing to loop over,
  // and without slots or days the nurse is skipped.
  test.each([
    ['no nurse', answer({ cards: [] })],
    ['no schedule item', answer({ slots: [] })],
  ])('%s: "Nu există date" and no file', async (_, data) => {
    read.mockResolvedValue(data);
    const files = fakeFiles();
    const flags = await run(files);
    expect(files.written).toEqual([]);
    expect(alerts.last()).toMatchObject({
      title: 'Nu există date',
      message: 'Nu am găsit program pentru asistente în luna selectată.',
    });
    expect(flags).toEqual([true, false]);
  });

  // An empty message is falsy, so the export takes its fixed text in place of showing a blank
  // alert.
  test.each([
    ['the backend message', { message: 'permission denied' }, 'permission denied'],
    ['a fallback without one', { message: '' }, 'Nu am putut citi programul.'],
  ])('a failed read shows "Export eșuat" with %s', async (_, error, text) => {
    // The nurse and her slot are still in the answer, so an empty written list shows that the
    // error is checked before any rows are used.
    read.mockResolvedValue(answer({ error }));
    const files = fakeFiles();
    const flags = await run(files);
    expect(files.written).toEqual([]);
    expect(alerts.last()).toMatchObject({ title: 'Export eșuat', message: text });
    expect(flags).toEqual([true, false]);
  });

  // The folder is asked for only after rows exist, so the read must return data for this branch to
  // be reached.
  test('no folder on the phone', async () => {
    read.mockResolvedValue(answer());
    const files = fakeFiles({ exportDirectory: () => null });
    await run(files);
    expect(files.written).toEqual([]);
    expect(alerts.last()).toMatchObject({
      title: 'Export eșuat',
      message: 'Telefonul nu a oferit un folder temporar pentru fișier.',
    });
  });

  // The file has been written by this point; only the sharing step is left out, and the address
  // tells the user where the file is.
  test('without a share sheet the file\u2019s address is shown', async () => {
    read.mockResolvedValue(answer());
    const files = fakeFiles({ isSharingAvailable: async () => false });
    await run(files);
    expect(files.shareFile).not.toHaveBeenCalled();
    expect(alerts.last()).toMatchObject({
      title: 'Fișier creat',
      message: 'file:///cache/korvel-program-asistente-2026-05.csv',
    });
  });

  // Writing and the sharing check sit in one try block, so a throw from the write skips both the
  // check and the share sheet.
  test('a failed write shows its message and clears the flag', async () => {
    read.mockResolvedValue(answer());
    const files = fakeFiles({
      writeTextFile: async () => {
        throw new Error('disk full');
      },
    });
    const flags = await run(files);
    expect(alerts.last()).toMatchObject({ title: 'Export eșuat', message: 'disk full' });
    expect(flags).toEqual([true, false]);
    expect(files.shareFile).not.toHaveBeenCalled();
  });
});
