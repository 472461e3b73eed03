/*
 * Tests exportMyData with a mocked data read, a fake file layer and a fixed clock, so no disk or
 * share sheet is involved. The cases cover the full run, a device that cannot share, and failures
 * at the read, the folder and the write. Recorded alerts show what the user was told, and the
 * setBusy calls show whether the button was released.
 */
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import type { FileExport } from '@/lib/file-export';

import { readMyData } from './api';
import { exportMyData } from './export-data';

jest.mock('./api', () => ({ readMyData: jest.fn() }));

/**
 * Months count from 0 in Date.UTC, so this is 1 January 2027, 09:00 UTC. The file names below
 * carry that day as 2027-01-01.
 */
const NOW = Date.UTC(2027, 0, 1, 9, 0);
const data = { profile: { id: 'p1' }, bookings: [{ id: 'b1' }] };

/**
 * Builds a file layer where everything succeeds; over replaces single functions, since it is
 * spread last.
 */
function fakeFiles(over: Partial<FileExport> = {}) {
  const written: { address: string; text: string; mimeType: string }[] = [];
  const files: FileExport = {
    exportDirectory: () => 'file:///cache/',
    writeTextFile: jest.fn(async (address: string, text: string, mimeType: string) => {
      // Keeps the writes in call order, which the first test relies on. A test that overrides
      // writeTextFile leaves this list empty.
      written.push({ address, text, mimeType });
    }),
    isSharingAvailable: jest.fn(async () => true),
    shareFile: jest.fn(async () => undefined),
    ...over,
  };
  return { files, written };
}

let alerts: AlertRecorder;
const setBusy = jest.fn();
const db = {} as never;

beforeEach(() => {
  jest.mocked(readMyData).mockReset().mockResolvedValue({ data, error: null });
  setBusy.mockClear();
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

describe('exportMyData', () => {
  test('writes the JSON and the CSV, then shares both in turn', async () => {
    const { files, written } = fakeFiles();
    await exportMyData(db, setBusy, files, () => NOW);
    // Fixes both the names and the order: the JSON first, then the CSV of the bookings.
    expect(written.map((w) => [w.address, w.mimeType])).toEqual([
      ['file:///cache/korvel-datele-mele-2027-01-01.json', 'application/json'],
      ['file:///cache/korvel-datele-mele-2027-01-01-programari.csv', 'text/csv'],
    ]);
    // Compares the parsed value rather than the text, so indentation in the file does not matter.
    expect(JSON.parse(written[0].text)).toEqual(data);
    // Sharing must follow the order of writing and use the same addresses.
    expect(jest.mocked(files.shareFile).mock.calls.map((c) => c[0])).toEqual(written.map((w) => w.address));
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    // When sharing works, the export ends without an alert.
    expect(alerts.alerts).toEqual([]);
  });

  test('without a share sheet (the web download) it names the files', async () => {
    // Writing still succeeds here; only sharing is unavailable, so the alert lists the two names,
    // one per line, and shareFile stays unused.
    const { files } = fakeFiles({ exportDirectory: () => '', isSharingAvailable: jest.fn(async () => false) });
    await exportMyData(db, setBusy, files, () => NOW);
    expect(alerts.last()).toMatchObject({
      title: 'Fișiere create',
      message: 'korvel-datele-mele-2027-01-01.json\nkorvel-datele-mele-2027-01-01-programari.csv',
    });
    expect(files.shareFile).not.toHaveBeenCalled();
  });

  // Each row gives a name, a step that prepares the read, the expected message and the file
  // functions to replace. The first two rows fail at the read, the others in the file layer.
  test.each([
    ['a refused read', () => jest.mocked(readMyData).mockResolvedValue({ data: null, error: { message: 'permission denied' } }), 'permission denied', {}],
    ['an empty answer', () => jest.mocked(readMyData).mockResolvedValue({ data: null, error: null }), 'Nu am putut citi datele contului.', {}],
    ['no folder on the phone', () => undefined, 'Telefonul nu a oferit un folder temporar pentru fișiere.', { exportDirectory: () => null }],
    [
      'a failed write',
      () => undefined,
      'disk full',
      { writeTextFile: jest.fn(async () => Promise.reject(new Error('disk full'))) },
    ],
  ])('%s alerts "Descărcare eșuată" and ends busy', async (_name, arrange, message, over) => {
    // Runs after beforeEach, so its answer replaces the successful default for this row.
    arrange();
    const { files } = fakeFiles(over as Partial<FileExport>);
    await exportMyData(db, setBusy, files, () => NOW);
    expect(alerts.last()).toMatchObject({ title: 'Descărcare eșuată', message });
    // The last call has to be false whichever step failed, or the download button would stay
    // disabled.
    expect(setBusy).toHaveBeenLastCalledWith(false);
    expect(files.shareFile).not.toHaveBeenCalled();
  });
});
