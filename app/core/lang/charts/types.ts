// The texts of what the app draws over time, in each of the eight languages: the coin's
// price chart on the exchange tab, the bar charts above the record lists and an order's
// steps. They are tables of their own, one module per language like the main tables, but
// loaded only by the screens that draw them (with the chart code), so the first screen
// carries none of them. "{…}" marks a value the screen puts in.

import type { PriceRange } from '../../../../contract/charts.ts';
import type { OrderStepKind, StepActor } from '../../../../contract/charts.ts';

export interface PriceChartTexts {
  /** the panel's heading */
  title: string;
  /** the range buttons */
  ranges: Record<PriceRange, string>;
  loading: string;
  /** no price was ever set */
  empty: string;
  /** the history could not be read (the figures above stay as they are) */
  failed: string;
  /** under the chart: how to read a point */
  hint: string;
  /** the point under a finger (or the arrow keys): "{time}" and "{price}" */
  readout: string;
  /** what a screen reader hears of the chart as a whole: "{from}", "{to}", "{low}", "{high}", "{last}" */
  summary: string;
}

export interface RecordChartTexts {
  /** the two unit buttons */
  byDay: string;
  byMonth: string;
  /** the periods the bars cover */
  lastDays: string;
  lastMonths: string;
  loading: string;
  /** a chart with nothing in it */
  empty: string;
  failed: string;
  /** totals: what came in, what went out (signed lists), or the one total ("{amount}") */
  gained: string;
  spent: string;
  total: string;
  /** the team's chart counts members: "{n}" */
  joined: string;
  /** a bar under a finger: "{period}" and its values */
  readout: string;
}

export interface OrderStepTexts {
  /** the timeline's heading */
  title: string;
  steps: Record<OrderStepKind, string>;
  /** who made a step; "other" is the other party's nickname itself */
  by: Record<Exclude<StepActor, 'other'>, string>;
  /** a resolved dispute: to whom the order went */
  resolvedTo: { buyer: string; seller: string };
  /** the mark of the step the order stands at */
  current: string;
  /** the payment screenshot's button */
  picture: string;
  /** the step the order waits for, with the time left: "{left}" */
  waiting: { paid: string; received: string };
  /** what happens when that time runs out */
  then: { expired: string; disputed: string };
  /** the time ran out and the service has not acted yet */
  overdue: string;
  loading: string;
  failed: string;
}

export interface ChartTexts {
  price: PriceChartTexts;
  records: RecordChartTexts;
  orderSteps: OrderStepTexts;
}
