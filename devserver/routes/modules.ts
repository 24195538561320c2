// The company's stage configuration (/stages) and the cheap requests the app sends to find out
// which optional features the server offers.
import type { Db } from '../db';
import { ok, requireUser, type ApiReply, type ApiRequest, type Router } from '../http';

function stagesSeed() {
  const stage = (name: string, meaning: string, color: string, probability: number): StageSeed => ({
    name,
    meaning,
    color,
    probability,
  });
  return {
    pipelines: [
      {
        name: 'Sales',
        is_default: true,
        stages: [
          stage('Prospecting', 'open', '#64748B', 10),
          stage('Proposal', 'open', '#6366F1', 40),
          stage('Negotiation', 'open', '#F59E0B', 70),
          stage('Won', 'won', '#16A34A', 100),
          stage('Lost', 'lost', '#DC2626', 0),
        ],
      },
      {
        name: 'Partners',
        is_default: false,
        stages: [
          stage('Prospecting', 'open', '#0EA5E9', 20),
          stage('Won', 'won', '#16A34A', 100),
          stage('Lost', 'lost', '#DC2626', 0),
        ],
      },
    ],
    default_pipeline: 'Sales',
    lead_statuses: [
      { name: 'New', meaning: 'open', color: '#64748B' },
      { name: 'Contacted', meaning: 'open', color: '#0EA5E9' },
      { name: 'Qualified', meaning: 'qualified', color: '#16A34A' },
      { name: 'Junk', meaning: 'junk', color: '#78716C' },
      { name: 'Lost', meaning: 'lost', color: '#DC2626' },
    ],
    lead_lost_reasons: ['Price', 'Went with a competitor', 'No budget', 'No response'],
    lost_reason_required_for: ['lost', 'junk'],
    initial_lead_status: 'New',
    converted_lead_status: 'Qualified',
    ticket_statuses: ['Open', 'Pending', 'Resolved', 'Closed'],
    ticket_priorities: ['Low', 'Medium', 'High', 'Urgent'],
    closed_ticket_statuses: ['Resolved', 'Closed'],
    default_ticket_status: 'Open',
    default_ticket_priority: 'Medium',
  };
}

export interface StageSeed {
  name: string;
  meaning: string;
  color: string;
  probability: number;
}

/** The company's stage configuration as /stages sends it. */
export function stageTables(db: Db): ReturnType<typeof stagesSeed> {
  return db.companyArea('stages', stagesSeed);
}

/** The sections of the projects area that the More screen probes. */
const projectsAreas = ['projects', 'contracts', 'assets'];

/** Feature probes with the smallest reply that says "offered". */
const probes: [string, (req: ApiRequest) => ApiReply][] = [
  ['/calendar', () => ok({ data: [] })],
  ['/my-day', () => ok({ data: {} })],
  ['/focus', () => ok({ data: { items: [] } })],
  ['/forecasts', () => ok({ data: { rows: [] } })],
  ['/field/today', () => ok({ data: {} })],
  ['/chats', () => ok({ data: [], meta: { ready: true } })],
  ['/inbox/meta', () => ok({ data: {} })],
  ['/automation/workflows', () => ok({ data: [] })],
  ['/automation/cadences', () => ok({ data: [] })],
  [
    '/projects-app/:area',
    (req) =>
      ok({ data: [], meta: { current_page: 1, last_page: 1, total: 0, area: req.path.split('/').at(-1) } }),
  ],
  [
    '/ai/status',
    () =>
      ok({
        available: true,
        message: '',
        features: {
          summary: true,
          next_action: true,
          meeting_prep: true,
          record_prompt: true,
          ask: true,
          card_scan: true,
        },
        emails_allowed: false,
        prompts: [],
      }),
  ],
];

export function register(router: Router): void {
  router.get('/stages', (req) => {
    requireUser(req);
    return ok({ data: stageTables(req.db) });
  });

  // An area with routes of its own that answer these paths wins: its routes are registered
  // first, and a probe is only added where nothing answers yet.
  for (const [path, reply] of probes) {
    // each projects area is probed on its own: an area with routes of its own keeps them, the
    // others still answer
    const paths = path.includes(':area') ? projectsAreas.map((area) => path.replace(':area', area)) : [path];
    for (const p of paths) {
      if (router.match('GET', p)) continue;
      router.get(p, (req) => {
        requireUser(req);
        return reply(req);
      });
    }
  }
}
