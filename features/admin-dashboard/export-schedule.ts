import { showAlert } from '@/lib/alert';
import type { Db } from '@/lib/db';
import { showError } from '@/lib/errors';
import { fileExport as defaultFileExport, type FileExport } from '@/lib/file-export';

import { readScheduleExport } from './api';
import { buildScheduleRows, makeCsv, monthBounds, scheduleFileName, SCHEDULE_CSV_HEADER } from './schedule-csv';

export const EXPORT_FAILED = 'Export eșuat';

/**
 * Writes the chosen month's nurse schedule as a CSV and hands it to the share sheet (the
 * browser downloads it on the web). `setExporting(false)` runs on every way out, and before the
 * share sheet opens, so the dashboard is usable while the sheet is up.
 */
export async function exportAssistantSchedule(
  db: Db,
  month: Date,
  setExporting: (exporting: boolean) => void,
  files: FileExport = defaultFileExport,
): Promise<void> {
  setExporting(true);
  const { firstKey, lastKey } = monthBounds(month);
  const read = await readScheduleExport(db, firstKey, lastKey);
  if (read.error) {
    setExporting(false);
    if (read.error.message) showError(read.error, EXPORT_FAILED);
    else showAlert(EXPORT_FAILED, 'Nu am putut citi programul.');
    return;
  }

  const rows = buildScheduleRows(month, read.cards, read.slots, read.days);
  if (rows.length === 0) {
    setExporting(false);
    showAlert('Nu există date', 'Nu am găsit program pentru asistente în luna selectată.');
    return;
  }

  const csv = makeCsv(SCHEDULE_CSV_HEADER, rows);
  const fileName = scheduleFileName(firstKey);
  const directory = files.exportDirectory();
  if (directory == null) {
    setExporting(false);
    showAlert(EXPORT_FAILED, 'Telefonul nu a oferit un folder temporar pentru fișier.');
    return;
  }

  const address = directory + fileName;
  let canShare: boolean;
  try {
    await files.writeTextFile(address, csv, 'text/csv');
    canShare = await files.isSharingAvailable();
  } catch (error) {
    setExporting(false);
    showError(error, EXPORT_FAILED);
    return;
  }
  setExporting(false);

  if (!canShare) {
    showAlert('Fișier creat', address);
    return;
  }
  try {
    await files.shareFile(address, {
      mimeType: 'text/csv',
      dialogTitle: 'Export program asistente',
      UTI: 'public.comma-separated-values-text',
    });
  } catch (error) {
    showError(error, EXPORT_FAILED);
  }
}
