// The load every report repeats: ask for the figures of a choice (a day, a range, a month), keep only the answer
// to the latest choice, say when it is loading or came back empty, and load the same choice again on a pull.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { DateRange } from '../components/DateRangeField';
import type { TableExport } from '../components/ReportTable';
import { type Keep, pause, useLatest } from '../components/requests';
import { chainDayEnd, chainDayStart } from '../core/chainDays';
import MessageBox from '../core/MessageBox';
import { dateRangeCheck } from '../core/utilities';

export type CheckedRange = DateRange & { startDate: Date; endDate: Date };

export interface Report<Q, A> {
  /** The choice whose figures are shown (or being loaded). */
  query: Q;
  /** The latest answer, or null before the first. */
  answer: A | null;
  /** The choice the latest answer is for (the file of its table is named after it). */
  answerFor: Q | null;
  /** Loads the figures of a new choice; an answer to an earlier one is dropped from then on. */
  choose: (query: Q) => void;
  /** Shows a choice still being made (a range half picked) without loading it. */
  show: (query: Q) => void;
  /** Loads the current choice again (pull to refresh). */
  refresh: () => void;
  loading: boolean;
  /** A pull's load under way. */
  refreshing: boolean;
  /** The latest load finished without a failure: an empty answer is truly empty. */
  answered: boolean;
}

/** Shows part of an answer before the rest has come (rows before a total asked for separately). */
export type Publish<A> = (update: (previous: A | null) => A) => void;

/**
 * `fetch` asks the server for a choice's figures, passing each request through `keep` (and may `publish` what
 * it has so far). A failure is shown in a message (after the one-second pause where `failurePause` asks for it)
 * and leaves the last figures in place.
 */

export function useReport<Q, A>(
  first: Q | (() => Q),
  fetch: (query: Q, keep: Keep, publish: Publish<A>) => Promise<A>,
  options: { failurePause?: boolean; loadFirst?: boolean } = {},
): Report<Q, A> {
  const latest = useLatest();
  const [query, setQuery] = useState(first);
  const [answer, setAnswer] = useState<{ data: A; for: Q } | null>(null);
  const [pulled, setPulled] = useState(false);
  const loaded = useRef(query);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const { failurePause } = options;
  const run = latest.run;

  const load = useCallback(
    (q: Q, pull: boolean) => {
      loaded.current = q;
      setPulled(pull);
      void run(async (keep) => {
        try {
          const publish: Publish<A> = (update) => setAnswer((was) => ({ data: update(was?.data ?? null), for: q }));
          const data = await fetchRef.current(q, keep, publish);
          setAnswer({ data, for: q });
        } catch (e) {
          if (failurePause) await pause();
          MessageBox.error(e);
          throw e;
        }
      });
    },
    [run, failurePause],
  );

  // Only the first choice loads on its own; later ones load when chosen.
  const loadFirst = useRef(options.loadFirst !== false);
  useEffect(() => {
    if (loadFirst.current) load(loaded.current, false);
  }, [load]);

  const choose = useCallback(
    (q: Q) => {
      setQuery(q);
      load(q, false);
    },
    [load],
  );

  return {
    query,
    answer: answer?.data ?? null,
    answerFor: answer?.for ?? null,
    choose,
    show: setQuery,
    refresh: () => load(loaded.current, true),
    loading: latest.loading,
    refreshing: pulled && latest.loading,
    answered: latest.answered,
  };
}

export interface Pages<R> {
  /** The first page's rows, then those of the pages read since. */
  rows: R[];
  /** Every row of the answer is in `rows` (a page came back short). */
  done: boolean;
  /** Reads the next page, unless one is on its way or there is none. */
  more: () => void;
  loading: boolean;
}

/**
 * The rows of a paged answer: its first page, then the next ones as `more` asks (the person scrolls near the
 * end), each after the last row of the page before, until a page of fewer than `size` comes. Pages belong to the
 * answer they follow: a new answer starts again from its own first page, and a page still coming for an earlier
 * one is dropped. A row a page repeats is shown once. A failure is shown as the report shows its own.
 */
export function usePages<R extends { _id: string }>(
  first: R[] | null,
  next: (after: R, keep: Keep) => Promise<R[]>,
  options: { size: number; failurePause?: boolean },
): Pages<R> {
  const latest = useLatest();
  const [read, setRead] = useState<{ first: R[]; rows: R[]; after: R; done: boolean } | null>(null);
  const own = read && read.first === first ? read : null;
  const rows = useMemo(() => (first ? (own ? [...first, ...own.rows] : first) : []), [first, own]);
  const done = !first || (own ? own.done : first.length < options.size);
  const { size, failurePause } = options;
  const more = () => {
    if (done || latest.loading || !first || first.length === 0) return;
    const base = first;
    const after = own?.after ?? first[first.length - 1];
    const shown = new Set(rows.map((r) => r._id));
    void latest.run(async (keep) => {
      try {
        const page = await next(after, keep);
        setRead((was) => ({
          first: base,
          rows: [...(was?.first === base ? was.rows : []), ...page.filter((r) => !shown.has(r._id))],
          after: page[page.length - 1] ?? after,
          done: page.length < size,
        }));
      } catch (e) {
        if (failurePause) await pause();
        MessageBox.error(e);
        throw e;
      }
    });
  };
  return { rows, done, more, loading: latest.loading };
}

/**
 * Wiring of a DateRangeField to a range report: every pick is shown at once, and the range loads when the
 * calendar closes, if it is a range the server takes (else the range check has said why not).
 */
export function rangeField(report: Pick<Report<CheckedRange, unknown>, 'query' | 'show' | 'choose'>) {
  return {
    range: report.query,
    onSelect: (picked: DateRange) => report.show({ ...report.query, ...picked } as CheckedRange),
    onBlur: (picked: DateRange | false) => {
      const checked = dateRangeCheck(picked ? { ...picked } : false);
      if (checked) report.choose(checked);
    },
  };
}

/** A range from the chain's day of `start` to the end of the chain's day of `end`. */
export const chainRange = (start: Date, end: Date = new Date()): CheckedRange => ({
  startDate: chainDayStart(start),
  endDate: chainDayEnd(end),
});

/** A range report's CSV file, named after the range its answer is for; none before the first answer. */
export function rangeExport(
  report: Pick<Report<CheckedRange, unknown>, 'answerFor'>,
  name: string,
  rows: TableExport['rows'],
  closing?: TableExport['closing'],
): TableExport | undefined {
  const range = report.answerFor;
  return range ? { report: name, days: [range.startDate, range.endDate], rows, closing } : undefined;
}
