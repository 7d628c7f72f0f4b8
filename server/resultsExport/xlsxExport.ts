import type { Writable } from 'node:stream';

import ExcelJS from 'exceljs';

import { OTHER_ANSWERS_COLUMN } from './csvExport';
import { exportColumns, respondentAnswers, type ExportSource } from './exportResults';
import { LEADING_COLUMNS, TRAILING_COLUMNS, type CellValue, type ResultColumn } from './resultColumns';
import { answerSplitter, EACH, entryLists, surveyQuestions, valueAt, type SurveyQuestion } from './surveyQuestions';

const TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss';
const DATE_FORMAT = 'yyyy-mm-dd';
const PLAIN_NUMBER = /^[-+]?\d+(\.\d+)?([eE][-+]?\d+)?$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(T(\d{2}):(\d{2})(:(\d{2}))?)?$/;
// Characters a sheet's name may not hold, and its longest length.
const SHEET_NAME_UNSAFE = /[[\]:*?/\\]/g;
const SHEET_NAME_MAX = 31;

type Cell = string | number | boolean | Date | null;

/** A date the form wrote ("2026-03-01", "2026-03-01T08:30") as the moment a spreadsheet shows, in UTC. */
function dateOf(text: string): Date | undefined {
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const [, year, month, day, , hours = '0', minutes = '0', , seconds = '0'] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds)));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** An answer as the form shows it: a chosen value by its text, a list one item after another. */
export function answerCell(question: Pick<SurveyQuestion, 'labels' | 'isDate'>, value: unknown): Cell {
  if (value === undefined || value === null) return null;
  const label = (each: unknown) => (question.labels && (typeof each === 'string' || typeof each === 'number' || typeof each === 'boolean') ? (question.labels[String(each)] ?? each) : each);
  if (Array.isArray(value)) {
    if (value.every((each) => each === null || typeof each !== 'object')) return value.map((each) => String(label(each) ?? '')).join('; ');
    return JSON.stringify(value);
  }
  const shown = label(value);
  if (typeof shown === 'string') return question.isDate ? (dateOf(shown) ?? shown) : shown;
  if (typeof shown === 'number' || typeof shown === 'boolean') return shown;
  return JSON.stringify(shown);
}

function fixedCell(column: ResultColumn, value: CellValue): Cell {
  if (value === undefined || value === null) return null;
  if (column.isNumberText && typeof value === 'string' && PLAIN_NUMBER.test(value.trim())) return Number(value);
  return value;
}

const heading = (question: SurveyQuestion) => (question.title === question.key ? question.key : `${question.title} [${question.key}]`);

function addRow(sheet: ExcelJS.Worksheet, cells: Cell[]) {
  const row = sheet.addRow(cells);
  cells.forEach((cell, index) => {
    if (cell instanceof Date) {
      const isDay = cell.getUTCHours() === 0 && cell.getUTCMinutes() === 0 && cell.getUTCSeconds() === 0 && cell.getUTCMilliseconds() === 0;
      row.getCell(index + 1).numFmt = isDay ? DATE_FORMAT : TIME_FORMAT;
    }
  });
  row.commit();
}

function startSheet(workbook: ExcelJS.stream.xlsx.WorkbookWriter, name: string, headings: string[]) {
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = headings.map((header) => ({ header, width: Math.min(40, Math.max(10, header.length + 2)) }));
  sheet.getRow(1).font = { bold: true };
  return sheet;
}

/** Sheet names that a spreadsheet takes: no unsafe characters, at most 31, none twice. */
function sheetNamer(taken: string[]) {
  const used = new Set(taken.map((name) => name.toLowerCase()));
  return (wanted: string) => {
    const base = wanted.replace(SHEET_NAME_UNSAFE, ' ').trim().slice(0, SHEET_NAME_MAX) || 'Entries';
    let name = base;
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${base.slice(0, SHEET_NAME_MAX - String(n).length - 1)} ${n}`;
    used.add(name.toLowerCase());
    return name;
  };
}

/**
 * The survey's results as a spreadsheet, written to `target` as it goes: one sheet "Results"
 * with the CSV's columns, answers by their texts in the survey's language, numbers and dates as
 * typed cells; then one sheet per dynamic panel or dynamic matrix, a row per entry keyed by the
 * respondent. Each sheet is one pass over the results from a cursor, so memory stays flat.
 */
export async function writeXlsx(source: ExportSource, target: Writable): Promise<void> {
  const questions = surveyQuestions(source.pages, source.settings);
  const columns = await exportColumns(source);
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: target, useStyles: true, useSharedStrings: false });

  const results = startSheet(workbook, 'Results', [
    ...LEADING_COLUMNS.map((column) => column.key),
    ...columns.map(heading),
    OTHER_ANSWERS_COLUMN,
    ...TRAILING_COLUMNS.map((column) => column.key),
  ]);
  const split = answerSplitter(columns);
  for await (const result of source.csvResults()) {
    const { values, others } = split(result.surveyResults);
    addRow(results, [
      ...LEADING_COLUMNS.map((column) => fixedCell(column, column.value(result))),
      ...values.map((value, index) => answerCell(columns[index], value)),
      others === undefined ? null : JSON.stringify(others),
      ...TRAILING_COLUMNS.map((column) => fixedCell(column, column.value(result))),
    ]);
  }
  results.commit();

  const nameSheet = sheetNamer(['Results']);
  for (const [listKey, listPath] of entryLists(questions)) {
    const cells = questions.filter((question) => question.path.indexOf(EACH) === listPath.length && question.key.startsWith(`${listKey}.`));
    const listTitle = cells[0]?.listTitle ?? listKey;
    const sheet = startSheet(workbook, nameSheet(listTitle), ['respondent_id', 'entry', ...cells.map((cell) => heading({ ...cell, title: cell.title.slice(listTitle.length + 3) || cell.title }))]);
    for await (const { respondentId, surveyResults } of respondentAnswers(source)) {
      const entries = valueAt(surveyResults, listPath);
      if (!Array.isArray(entries)) continue;
      entries.forEach((entry, index) => {
        addRow(sheet, [respondentId, index + 1, ...cells.map((cell) => answerCell(cell, valueAt(entry, cell.path.slice(listPath.length + 1))))]);
      });
    }
    sheet.commit();
  }
  await workbook.commit();
}
