/*
 * Exports the current month's nurse schedule from the administrator's page and checks the
 * downloaded file at byte level, where the encoding mark and line endings are visible.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { closeAlert, expectAlert, pressable } from './support/app';
import { signInAsAdmin } from './support/admin';
import { inBrowser } from './support/browser';

describe('exportul programului asistentelor', () => {
  test('browserul descarcă CSV-ul lunii cu BOM, CR LF și diacriticele întregi', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsAdmin(page);
      const now = new Date();
      // getMonth() counts from 0, so March gives 2, then 3, padded to "03".
      const name = `korvel-program-asistente-${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}.csv`;

      // The wait starts before the click; started afterwards, it could miss a quick download.
      const download = page.waitForEvent('download');
      await pressable(page, 'Exportă CSV pentru Excel').click();
      const file = await download;
      assert.equal(file.suggestedFilename(), name);
      await closeAlert(await expectAlert(page, 'Fișier creat', name));

      const bytes = fs.readFileSync(await file.path());
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte order mark');
      // The three mark bytes are cut off, so the first line begins directly with its quoted
      // header.
      const text = bytes.subarray(3).toString('utf8');
      const lines = text.split('\r\n');
      assert.ok(lines.length > 1, 'header and rows');
      // Finds a line feed preceded by anything but a carriage return.
      assert.ok(!/[^\r]\n/.test(text), 'every line break is CR LF');
      assert.ok(!text.endsWith('\r\n'), 'no line break after the last line');
      assert.ok(lines[0].startsWith('"Luna";"Data";"Zi";"Furnizor"'));
      // Coverage areas and labels of the seeded nurses: Galați, Umbrărești, Gardă.
      for (const letter of ['ă', 'ș', 'ț']) assert.ok(text.includes(letter), letter);
      assert.ok(text.includes('Umbrărești'));
    }));
});
