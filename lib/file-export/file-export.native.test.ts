/*
 * Runs the phone version of fileExport against in-memory mocks of expo-file-system and
 * expo-sharing. Files it builds are logged in mockFiles, and folders come from mockFolders, which
 * the folder cases set before calling in.
 */
import * as Sharing from 'expo-sharing';

import { fileExport } from './index.native';

/**
 * The mock prefix matters: jest.mock is hoisted above this line, and Jest lets a factory refer to
 * outside variables only when their names start with it.
 */
const mockFolders: { cache: string | null; document: string | null } = { cache: null, document: null };
const mockFiles: { uri: string; created: unknown; text: string }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: {
    // A getter is read on call, so each case can change the folders after the import. The throw is
    // caught by folderUri, which turns it into null and lets the documents folder be tried.
    get cache() {
      if (mockFolders.cache == null) throw new Error('no cache folder');
      return { uri: mockFolders.cache };
    },
    get document() {
      if (mockFolders.document == null) throw new Error('no document folder');
      return { uri: mockFolders.document };
    },
  },
  File: jest.fn().mockImplementation((uri: string) => {
    const entry = { uri, created: null as unknown, text: '' };
    mockFiles.push(entry);
    return {
      create: (options: unknown) => (entry.created = options),
      write: (text: string) => (entry.text = text),
    };
  }),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  mockFiles.length = 0;
});

describe('fileExport on the phone', () => {
  test.each([
    [{ cache: 'file:///data/cache/', document: 'file:///data/files/' }, 'file:///data/cache/'],
    [{ cache: null, document: 'file:///data/files' }, 'file:///data/files/'],
    [{ cache: null, document: null }, null],
  ])('folders %p give %p', (folders, expected) => {
    Object.assign(mockFolders, folders);
    expect(fileExport.exportDirectory()).toBe(expected);
  });

  test('writes the text over any earlier file of the same name and shares it', async () => {
    await fileExport.writeTextFile('file:///data/cache/a.csv', '\uFEFFx', 'text/csv');
    expect(mockFiles).toEqual([{ uri: 'file:///data/cache/a.csv', created: { overwrite: true }, text: '\uFEFFx' }]);
    const options = { mimeType: 'text/csv', dialogTitle: 'Export', UTI: 'public.comma-separated-values-text' };
    await fileExport.shareFile('file:///data/cache/a.csv', options);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/cache/a.csv', options);
  });
});
