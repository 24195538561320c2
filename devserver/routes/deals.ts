// The deals area's own figures: /deal-pipeline, the totals of the pipeline in force worked out from
// the seeded deals and the stage configuration, as the deals tab's header shows them.
import { ok, requireUser, type Router } from '../http';
import { stageTables, type StageSeed } from './modules';
import { recordTables } from './records';

type Row = Record<string, unknown>;

interface StageTotals {
  name: string;
  meaning: string;
  probability: number;
  color: string;
  count: number;
  amount: number;
  weighted: number;
  idle: number;
}

const amountOf = (deal: Row) => (typeof deal.amount === 'number' ? deal.amount : 0);

export function register(router: Router): void {
  router.get('/deal-pipeline', (req) => {
    requireUser(req);
    const config = stageTables(req.db);
    const wanted = (req.query.pipeline ?? '').trim() || 'all';
    const chosen = config.pipelines.find((p) => p.name === wanted);
    // A stage is described by the pipeline in force, else by the first pipeline that has it.
    const defs: StageSeed[] = chosen ? [...chosen.stages] : [];
    for (const p of config.pipelines)
      for (const s of p.stages) if (!defs.some((d) => d.name === s.name)) defs.push(s);
    const listed = new Set((chosen ?? { stages: defs }).stages.map((s) => s.name));

    const deals = recordTables(req.db).rows.deals.filter((d) => wanted === 'all' || d.pipeline === wanted);
    const stages = new Map<string, StageTotals>();
    for (const d of defs.filter((s) => listed.has(s.name))) {
      stages.set(d.name, { ...d, count: 0, amount: 0, weighted: 0, idle: 0 });
    }
    const totals = { open_count: 0, open_amount: 0, weighted: 0, won_count: 0, won_amount: 0, idle: 0 };
    for (const deal of deals) {
      const name = String(deal.stage ?? '');
      const shown: StageSeed = defs.find((s) => s.name === name) ?? {
        name,
        meaning: 'open',
        color: '#64748B',
        probability: 0,
      };
      // each deal is weighted by its own pipeline's stage
      const def =
        config.pipelines.find((p) => p.name === deal.pipeline)?.stages.find((s) => s.name === name) ?? shown;
      const row = stages.get(name) ?? { ...shown, count: 0, amount: 0, weighted: 0, idle: 0 };
      stages.set(name, row);
      const amount = amountOf(deal);
      const weighted = Math.round((amount * def.probability) / 100);
      row.count++;
      row.amount += amount;
      row.weighted += weighted;
      if (def.meaning === 'open') {
        totals.open_count++;
        totals.open_amount += amount;
        totals.weighted += weighted;
        if (deal.is_idle === true) {
          row.idle++;
          totals.idle++;
        }
      } else if (def.meaning === 'won') {
        totals.won_count++;
        totals.won_amount += amount;
      }
    }
    return ok({
      data: {
        pipeline: wanted,
        pipelines: config.pipelines.map((p) => p.name),
        totals,
        stages: [...stages.values()],
      },
    });
  });
}
