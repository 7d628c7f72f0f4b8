import { PostgresAdapter, sql } from 'kysely';

import type { ResultsQuery } from '../../console/src/api/types';
import type { SurveySummary } from '../../console/src/api/summaryTypes';
import type { Database, Queries } from '../db/connection';
import { filteredResults } from '../console/resultsFilter';
import { addCounts, bucketsToRead, isExactFor, numberPlanOf, isSumCounter, summariesOf, type Counts, type ExactNumbers } from './answerTally';
import { buildCounts } from './keptCounts';
import { summaryQuestions } from './questionKinds';

type SummaryFilter = Pick<ResultsQuery, 'completed' | 'review' | 'filter' | 'filterColumn'>;

/** What a result a text filter keeps counts: its counts text (shared with the results that count the same) and its sums. */
type Member = { counts: string; sums: Record<string, number> | null };
/** The counts a text filter keeps, and what each result it keeps counts, by result id. */
type SearchedCounts = { version: number; counts: Counts; members: Map<string, Member> };
type FilteredResults = ReturnType<typeof filteredResults>['filtered'];

// Each holds an entry per result it keeps (its id, a counts text shared with the results that
// count the same, and its sums): a few megabytes at 100,000 results.
const SEARCHES_KEPT = 10;

/** A process's copy of a survey's stored counts, by partition (review state, completion) and counter. */
type KeptCopy = { version: number; builtVersion: number; counts: Map<string, Counts> };

/**
 * A process's copy of what every result of a survey counts (`summary_counted`), by result id, as
 * of one version: a text filter never seen before then only asks the database which results it
 * keeps. Counts texts are held and read once each (many results share one).
 */
type CountedCopy = { version: number; builtVersion: number; members: Map<string, Member>; texts: Map<string, { text: string; counts: Counts }> };
// An entry per result of the survey, as a search holds: a few megabytes each at 100,000 results.
const COUNTED_COPIES_KEPT = 4;
// Results read at a time while a copy is built: a few milliseconds each, between other requests.
const COPY_PAGE_RESULTS = 5000;

/** Keeps what a result counts in the copy, its counts text held and read once however many results share it. */
function keepMember(copy: CountedCopy, resultId: string, counts: string, sums: string | null) {
  let text = copy.texts.get(counts);
  if (text === undefined) copy.texts.set(counts, (text = { text: counts, counts: new Map(Object.entries(JSON.parse(counts) as Record<string, number>)) }));
  copy.members.set(resultId, { counts: text.text, sums: sums === null ? null : (JSON.parse(sums) as Record<string, number>) });
}

/** The survey's summary version and the version its counts were built at, read by the statement it is part of. */
const versionsOf = (surveyId: string) => ({
  version: sql<number>`(SELECT version FROM summary_states WHERE survey_id = ${surveyId})`.as('version'),
  builtVersion: sql<number>`(SELECT built_version FROM summary_states WHERE survey_id = ${surveyId})`.as('built_version'),
});

/**
 * What the results a filter keeps count, one row per distinct counts text with the ids of the
 * results that count it and their sums (JSON arrays, in the same order): many results count the
 * same, so each text is parsed once and the database sends each once. One statement, so what it
 * reads is one moment's.
 */
function countedGroups(db: Queries, filtered: FilteredResults): Promise<{ counts: string; ids: string; sums: string }[]> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const ids = isPostgres ? sql<string>`json_agg(results.id)::text` : sql<string>`json_group_array(results.id)`;
  const sums = isPostgres ? sql<string>`json_agg(summary_counted.sums::json)::text` : sql<string>`json_group_array(json(summary_counted.sums))`;
  return filtered
    .innerJoin('summary_counted', 'summary_counted.result_id', 'results.id')
    .select(['summary_counted.counts', ids.as('ids'), sums.as('sums')])
    .groupBy('summary_counted.counts')
    .execute();
}

// Counts and the numbers read for them are two statements: a change committed in between is
// seen as numbers unlike the counts, and both are read again.
const READS_FOR_ONE_MOMENT = 3;

/**
 * A survey's summary over the results its filter keeps. Without a text to look for, it is read
 * from the counts the database keeps up to date with every change (`keptCounts.ts`): this
 * process keeps a copy and, after a change by any process, reads only the counters changed since
 * its copy's version. With a text in a column, what the results it keeps count is added up once
 * (grouped by what they count, in the database) and then brought up to date with the results
 * counted again since.
 */
export class SurveySummaries {
  private readonly copies = new Map<string, KeptCopy>();
  private readonly searched = new Map<string, SearchedCounts>();
  private readonly counted = new Map<string, CountedCopy>();
  /** Copies of what each result counts being built ahead of the first text filter, by survey. */
  private readonly countedBuilds = new Map<string, Promise<unknown>>();
  /** Summaries shown, by survey, counts' version, definition and filter: nothing to add up again while none changes. */
  private readonly shown = new Map<string, { pages: string; summary: SurveySummary }>();

  constructor(private readonly capacity = 50) {}

  async of(database: Database, surveyId: string, filter: SummaryFilter): Promise<SurveySummary | undefined> {
    const db = database.queries;
    const survey = await db.selectFrom('surveys').select('pages').where('id', '=', surveyId).executeTakeFirst();
    if (!survey) return undefined;
    const questions = summaryQuestions(JSON.parse(survey.pages) as unknown[]);
    const { filtered, filterKey, isSearching } = filteredResults(database.streaming, surveyId, questions, filter);
    const isKeptPartition = (review: string, completion: string) =>
      (filter.review === 'all' || filter.review === review) && (filter.completed === 'all' || filter.completed === completion);
    for (let read = 1; ; read++) {
      const copy = await this.copyOf(database, surveyId);
      const shownKey = `${surveyId}\u0000${copy.builtVersion}\u0000${copy.version}\u0000${filterKey}`;
      const shown = this.shown.get(shownKey);
      if (shown && shown.pages === survey.pages) return shown.summary;
      let counts: Counts;
      let keeps: (row: NumberRow) => boolean;
      if (isSearching) {
        const searched = await this.searchedCounts(database, surveyId, filterKey, filtered, copy);
        counts = searched.counts;
        keeps = (row) => searched.members.has(row.result_id);
      } else {
        this.prepareCountedCopy(database, surveyId);
        counts = new Map();
        for (const [partition, partitionCounts] of copy.counts) {
          const [review, completion] = partition.split('\u0000');
          if (isKeptPartition(review, completion)) addCounts(counts, partitionCounts);
        }
        keeps = (row) => isKeptPartition(row.review_state, row.completion);
      }
      const plan = numberPlanOf(questions, counts);
      const exact = await numbersOfBuckets(database.queries, surveyId, bucketsToRead(plan), keeps);
      if (isExactFor(counts, exact)) {
        const summary = summariesOf(questions, counts, exact, plan);
        this.shown.delete(shownKey);
        this.shown.set(shownKey, { pages: survey.pages, summary });
        if (this.shown.size > this.capacity) this.shown.delete(this.shown.keys().next().value as string);
        return summary;
      }
      if (read === READS_FOR_ONE_MOMENT) return summariesOf(questions, counts, exact, plan);
    }
  }

  /**
   * The counts of the results a text filter keeps, from what each result counts
   * (`summary_counted`): all of them the first time, then only the results counted again since
   * (each taken away as it was kept, and added as it is now if the filter still keeps it).
   */
  private async searchedCounts(database: Database, surveyId: string, filterKey: string, filtered: FilteredResults, copy: KeptCopy): Promise<SearchedCounts> {
    const key = `${surveyId}\u0000${copy.builtVersion}\u0000${filterKey}`;
    let kept = this.searched.get(key);
    if (kept && kept.version === copy.version) return kept;
    const read = (text: string) => new Map(Object.entries(JSON.parse(text) as Record<string, number>));
    /** Adds (or with -1 takes away) what a member counts but for its counts text. */
    const addSums = (into: Counts, sums: Member['sums'], times = 1) => {
      if (sums !== null) for (const counter in sums) into.set(counter, (into.get(counter) ?? 0) + times * sums[counter]);
    };
    if (!kept) kept = await this.searchedFromCopy(database, surveyId, filtered, copy);
    if (!kept) {
      kept = { version: copy.version, counts: new Map(), members: new Map() };
      for (const group of await countedGroups(database.streaming, filtered)) {
        const ids = JSON.parse(group.ids) as string[];
        const sums = JSON.parse(group.sums) as (Record<string, number> | null)[];
        addCounts(kept.counts, read(group.counts), ids.length);
        // One text shared by every result of the group: it is what each of them added, but for its sums.
        for (const [at, id] of ids.entries()) {
          addSums(kept.counts, sums[at]);
          kept.members.set(id, { counts: group.counts, sums: sums[at] });
        }
      }
    } else {
      const changed = await database.queries
        .selectFrom('summary_counted')
        .select(['result_id', 'counts', 'sums'])
        .where('survey_id', '=', surveyId)
        .where('changed_version', '>', kept.version)
        .execute();
      const ids = changed.map((row) => row.result_id);
      const stillKept = new Set<string>();
      for (let at = 0; at < ids.length; at += 500) {
        const matching = await filtered.where('results.id', 'in', ids.slice(at, at + 500)).select('results.id').execute();
        for (const row of matching) stillKept.add(row.id);
      }
      for (const row of changed) {
        const before = kept.members.get(row.result_id);
        if (before !== undefined) {
          addCounts(kept.counts, read(before.counts), -1);
          addSums(kept.counts, before.sums, -1);
        }
        kept.members.delete(row.result_id);
        if (stillKept.has(row.result_id)) {
          const sums = row.sums === null ? null : (JSON.parse(row.sums) as Record<string, number>);
          addCounts(kept.counts, read(row.counts));
          addSums(kept.counts, sums);
          kept.members.set(row.result_id, { counts: row.counts, sums });
        }
      }
      kept.version = copy.version;
    }
    this.searched.delete(key);
    this.searched.set(key, kept);
    if (this.searched.size > SEARCHES_KEPT) this.searched.delete(this.searched.keys().next().value as string);
    return kept;
  }

  /**
   * The counts of the results a text filter keeps, from the ids the filter keeps and this
   * process's copy of what every result counts, both as of the same version (read again if a
   * change came in between; undefined if changes keep coming, to be added up in the database).
   */
  private async searchedFromCopy(database: Database, surveyId: string, filtered: FilteredResults, copy: KeptCopy): Promise<SearchedCounts | undefined> {
    const { version, builtVersion } = versionsOf(surveyId);
    for (let read = 1; read <= READS_FOR_ONE_MOMENT; read++) {
      const rows = await filtered.select(['results.id', version, builtVersion]).execute();
      // Nothing kept: nothing counted, whatever the version (a result kept since is among those changed since).
      if (rows.length === 0) return { version: copy.version, counts: new Map(), members: new Map() };
      const [keptVersion, keptBuiltVersion] = [Number(rows[0].version), Number(rows[0].built_version)];
      const counted = await this.countedCopyOf(database, surveyId);
      // No copy yet (it is being built): added up in the database this time.
      if (!counted) return undefined;
      if (counted.version !== keptVersion || counted.builtVersion !== keptBuiltVersion) continue;
      const searched: SearchedCounts = { version: keptVersion, counts: new Map(), members: new Map() };
      const resultsByText = new Map<string, number>();
      for (const { id } of rows) {
        const member = counted.members.get(id);
        // A result never counted is left out, as by the grouped read's join.
        if (member === undefined) continue;
        searched.members.set(id, member);
        resultsByText.set(member.counts, (resultsByText.get(member.counts) ?? 0) + 1);
        if (member.sums !== null) for (const counter in member.sums) searched.counts.set(counter, (searched.counts.get(counter) ?? 0) + member.sums[counter]);
      }
      for (const [text, results] of resultsByText) addCounts(searched.counts, counted.texts.get(text)!.counts, results);
      return searched;
    }
    return undefined;
  }

  /**
   * Builds this process's copy of what each result counts, in the background and a page of
   * results at a time (other requests go on between pages), once a survey's Summary is shown:
   * reading every result takes several times the Summary itself, which the organiser's text
   * filters would otherwise wait for. Until it is built they are added up in the database.
   */
  private prepareCountedCopy(database: Database, surveyId: string) {
    if (this.counted.has(surveyId) || this.countedBuilds.has(surveyId)) return;
    const build = this.buildCountedCopy(database, surveyId)
      // Not needed yet: the text filters are added up in the database meanwhile, and the next Summary tries again.
      .catch(() => undefined)
      .finally(() => this.countedBuilds.delete(surveyId));
    this.countedBuilds.set(surveyId, build);
  }

  /**
   * Every result's counts, read after the survey's versions: a result changed while the pages
   * are read may be newer than the version the copy claims, and is read again with the changes
   * since, before the copy is used (a version only moves with a change).
   */
  private async buildCountedCopy(database: Database, surveyId: string) {
    const state = await database.queries.selectFrom('summary_states').select(['version', 'built_version']).where('survey_id', '=', surveyId).executeTakeFirst();
    if (!state) return;
    const copy: CountedCopy = { version: Number(state.version), builtVersion: Number(state.built_version), members: new Map(), texts: new Map() };
    for (let after = ''; ; ) {
      const rows = await database.queries
        .selectFrom('summary_counted')
        .select(['result_id', 'counts', 'sums'])
        .where('survey_id', '=', surveyId)
        .where('result_id', '>', after)
        .orderBy('result_id')
        .limit(COPY_PAGE_RESULTS)
        .execute();
      for (const row of rows) keepMember(copy, row.result_id, row.counts, row.sums);
      if (rows.length < COPY_PAGE_RESULTS) break;
      after = rows[rows.length - 1].result_id;
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.keepCountedCopy(surveyId, copy);
  }

  /** This process's copy of what every result of the survey counts, brought up to date in one statement; undefined while none is built. */
  private async countedCopyOf(database: Database, surveyId: string): Promise<CountedCopy | undefined> {
    const copy = this.counted.get(surveyId);
    if (!copy) {
      this.prepareCountedCopy(database, surveyId);
      return undefined;
    }
    // The states row is always there (the counts are built): its versions come with the rows changed since, if any.
    const changed = await database.streaming
      .selectFrom('summary_states')
      .leftJoin('summary_counted', (join) =>
        join.onRef('summary_counted.survey_id', '=', 'summary_states.survey_id').on('summary_counted.changed_version', '>', copy.version),
      )
      .select(['summary_states.version', 'summary_states.built_version', 'summary_counted.result_id', 'summary_counted.counts', 'summary_counted.sums'])
      .where('summary_states.survey_id', '=', surveyId)
      .execute();
    if (changed.length === 0) throw new Error(`the summary of survey ${surveyId} has no state`);
    const [version, builtVersion] = [Number(changed[0].version), Number(changed[0].built_version)];
    if (copy.builtVersion !== builtVersion) {
      // Counts rebuilt since (a restore): built again from every result.
      this.counted.delete(surveyId);
      this.prepareCountedCopy(database, surveyId);
      return undefined;
    }
    for (const row of changed) {
      if (row.result_id !== null && row.counts !== null) keepMember(copy, row.result_id, row.counts, row.sums);
    }
    // Texts no result counts any more (changed since) are let go once they outnumber the results.
    if (copy.texts.size > copy.members.size + 1000) {
      const used = new Set([...copy.members.values()].map((member) => member.counts));
      for (const text of copy.texts.keys()) if (!used.has(text)) copy.texts.delete(text);
    }
    copy.version = version;
    this.keepCountedCopy(surveyId, copy);
    return copy;
  }

  private keepCountedCopy(surveyId: string, copy: CountedCopy) {
    this.counted.delete(surveyId);
    this.counted.set(surveyId, copy);
    if (this.counted.size > COUNTED_COPIES_KEPT) this.counted.delete(this.counted.keys().next().value as string);
  }

  /** This process's copy of the survey's stored counts, brought up to date; built first if never built. */
  private async copyOf(database: Database, surveyId: string): Promise<KeptCopy> {
    const readState = () => database.queries.selectFrom('summary_states').select(['version', 'is_built', 'built_version']).where('survey_id', '=', surveyId).executeTakeFirst();
    let state = await readState();
    if (!state || Number(state.is_built) !== 1) {
      await database.write((tx) => buildCounts(tx, surveyId));
      state = (await readState())!;
    }
    const version = Number(state.version);
    const builtVersion = Number(state.built_version);
    let copy = this.copies.get(surveyId);
    if (copy && copy.version === version && copy.builtVersion === builtVersion) return copy;
    // Counts rebuilt since (a restore) start the copy again; otherwise only what changed is read.
    if (!copy || copy.builtVersion !== builtVersion) copy = { version: -1, builtVersion, counts: new Map() };
    // One statement: the counters as of one moment at or after `version`, each a count as it is
    // (not a change), so a counter read again later is simply read again.
    const changed = await database.queries
      .selectFrom('summary_counts')
      .select(['review_state', 'completion', 'counter', 'count', 'amount'])
      .where('survey_id', '=', surveyId)
      .where('changed_version', '>', copy.version)
      .execute();
    for (const row of changed) {
      const partition = `${row.review_state}\u0000${row.completion}`;
      let counts = copy.counts.get(partition);
      if (!counts) copy.counts.set(partition, (counts = new Map()));
      counts.set(row.counter, isSumCounter(row.counter) ? Number(row.amount) : Number(row.count));
    }
    copy.version = version;
    this.copies.delete(surveyId);
    this.copies.set(surveyId, copy);
    if (this.copies.size > this.capacity) this.copies.delete(this.copies.keys().next().value as string);
    return copy;
  }
}

type NumberRow = { result_id: string; question_key: string; bucket: string; value: number; review_state: string; completion: string };

/** The numbers of the results `keeps` keeps in the buckets named, by question, each bucket's sorted. */
async function numbersOfBuckets(db: Queries, surveyId: string, buckets: Map<string, string[]>, keeps: (row: NumberRow) => boolean): Promise<ExactNumbers> {
  const exact: ExactNumbers = new Map();
  for (const [key, names] of buckets) {
    // A bucket a statement, each its own lookup in the index (a list of buckets was read as a
    // filter over the question's every number by PostgreSQL's planner).
    const rows: NumberRow[] = [];
    for (const name of names) {
      rows.push(
        ...(await db
          .selectFrom('summary_numbers')
          .select(['result_id', 'question_key', 'bucket', 'value', 'review_state', 'completion'])
          .where('survey_id', '=', surveyId)
          .where('question_key', '=', key)
          .where('bucket', '=', name)
          .execute()),
      );
    }
    const byBucket = new Map<string, number[]>(names.map((name) => [name, []]));
    for (const row of rows) if (keeps(row)) byBucket.get(row.bucket)!.push(Number(row.value));
    for (const values of byBucket.values()) values.sort((a, b) => a - b);
    exact.set(key, byBucket);
  }
  return exact;
}
