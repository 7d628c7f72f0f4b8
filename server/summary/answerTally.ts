import type { NumberBin, PeriodCount, QuestionSummary } from '../../console/src/api/summaryTypes';
import { EACH, valueAt } from '../resultsExport/surveyQuestions';
import type { SummaryQuestion } from './questionKinds';

const MAX_BINS = 10;
// Past about two months, days are too many bars to read: months instead.
const MAX_DAYS = 62;

const isAnswered = (value: unknown) => value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
const sameValue = (a: unknown, b: unknown) => a === b || (a !== null && b !== null && String(a) === String(b));

/** Equal bins over the numbers' range; whole numbers in a short range get one bin each. */
function binsOf(values: number[], min: number, max: number): NumberBin[] {
  const isWhole = values.every(Number.isInteger);
  if (isWhole && max - min < MAX_BINS * 2) {
    const bins: NumberBin[] = [];
    for (let at = min; at <= max; at++) bins.push({ from: at, to: at, count: 0 });
    for (const value of values) bins[value - min].count++;
    return bins;
  }
  if (min === max) return [{ from: min, to: max, count: values.length }];
  const width = (max - min) / MAX_BINS;
  const bins = Array.from({ length: MAX_BINS }, (_, index) => ({ from: min + index * width, to: index === MAX_BINS - 1 ? max : min + (index + 1) * width, count: 0 }));
  for (const value of values) bins[Math.min(MAX_BINS - 1, Math.floor((value - min) / width))].count++;
  return bins;
}


const DATE_START = /^(\d{4}-\d{2})(-\d{2})?/;

/**
 * Counts the answers of many results, one result at a time, for every question of the
 * definition: what each summary needs, and no more (a number's values, for its median).
 */
export class AnswerTally {
  private total = 0;
  private readonly answered: number[];
  private readonly choiceCounts: Map<number, number[]>;
  private readonly others: number[];
  private readonly yes: number[];
  private readonly no: number[];
  private readonly numbers: Map<number, number[]>;
  private readonly notNumbers: number[];
  private readonly dates: Map<number, Map<string, number>>;
  private readonly notDates: number[];

  constructor(private readonly questions: SummaryQuestion[]) {
    const zeros = () => questions.map(() => 0);
    this.answered = zeros();
    this.others = zeros();
    this.yes = zeros();
    this.no = zeros();
    this.notNumbers = zeros();
    this.notDates = zeros();
    this.choiceCounts = new Map(questions.flatMap((question, index) => (question.kind === 'choices' ? [[index, question.choices.map(() => 0)]] : [])));
    this.numbers = new Map(questions.flatMap((question, index) => (question.kind === 'number' ? [[index, [] as number[]]] : [])));
    this.dates = new Map(questions.flatMap((question, index) => (question.kind === 'date' ? [[index, new Map<string, number>()]] : [])));
  }

  add(answers: Record<string, unknown>) {
    this.total++;
    // The answers' values alone: what the definition lacks is not summarised.
    this.questions.forEach((question, index) => {
      // Inside a dynamic panel a question has one value per entry: each entry counts.
      // (the export's own reading of a path: `EACH` stands for every entry of a dynamic panel).
      const raw = valueAt(answers, question.path);
      const entries = question.path.includes(EACH) && Array.isArray(raw) ? raw.filter(isAnswered) : isAnswered(raw) ? [raw] : [];
      if (entries.length === 0) return;
      this.answered[index]++;
      for (const value of entries) this.count(question, index, value);
    });
  }

  private count(question: SummaryQuestion, index: number, value: unknown) {
    switch (question.kind) {
      case 'choices': {
        const counts = this.choiceCounts.get(index)!;
        for (const picked of Array.isArray(value) ? value : [value]) {
          const at = question.choices.findIndex((choice) => sameValue(choice.value, picked));
          if (at === -1) this.others[index]++;
          else counts[at]++;
        }
        return;
      }
      case 'yesno':
        if (sameValue(value, question.valueTrue)) this.yes[index]++;
        else if (sameValue(value, question.valueFalse)) this.no[index]++;
        return;
      case 'number': {
        const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
        if (Number.isFinite(number)) this.numbers.get(index)!.push(number);
        else this.notNumbers[index]++;
        return;
      }
      case 'date': {
        const match = typeof value === 'string' ? DATE_START.exec(value) : null;
        if (!match) {
          this.notDates[index]++;
          return;
        }
        const day = match[2] ? `${match[1]}${match[2]}` : match[1];
        const days = this.dates.get(index)!;
        days.set(day, (days.get(day) ?? 0) + 1);
        return;
      }
      default:
    }
  }

  summaries(): { total: number; questions: QuestionSummary[] } {
    return {
      total: this.total,
      questions: this.questions.map((question, index): QuestionSummary => {
        const base = { key: question.key, title: question.title, answered: this.answered[index] };
        switch (question.kind) {
          case 'choices': {
            const counts = this.choiceCounts.get(index)!;
            const choices = question.choices.map((choice, at) => ({ value: String(choice.value), label: choice.label, count: counts[at] }));
            return { ...base, kind: 'choices', isMultiple: question.isMultiple, choices, other: this.others[index] };
          }
          case 'yesno':
            return { ...base, kind: 'yesno', yes: this.yes[index], no: this.no[index] };
          case 'number': {
            const values = this.numbers.get(index)!.sort((a, b) => a - b);
            if (values.length === 0) return { ...base, kind: 'number', bins: [], min: null, max: null, mean: null, median: null, notNumbers: this.notNumbers[index] };
            const min = values[0];
            const max = values[values.length - 1];
            const middle = Math.floor(values.length / 2);
            const median = values.length % 2 === 1 ? values[middle] : (values[middle - 1] + values[middle]) / 2;
            const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
            return { ...base, kind: 'number', bins: binsOf(values, min, max), min, max, mean, median, notNumbers: this.notNumbers[index] };
          }
          case 'date': {
            const days = [...this.dates.get(index)!.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
            const span = days.length === 0 ? 0 : (Date.parse(days[days.length - 1][0]) - Date.parse(days[0][0])) / 86_400_000;
            const byMonth = span > MAX_DAYS || days.some(([day]) => day.length === 7);
            const periods = new Map<string, number>();
            for (const [day, count] of days) {
              const period = byMonth ? day.slice(0, 7) : day;
              periods.set(period, (periods.get(period) ?? 0) + count);
            }
            const list: PeriodCount[] = [...periods.entries()].map(([period, count]) => ({ period, count }));
            return { ...base, kind: 'date', unit: byMonth ? 'month' : 'day', periods: list, notDates: this.notDates[index] };
          }
          default:
            return { ...base, kind: 'answered' };
        }
      }),
    };
  }
}
