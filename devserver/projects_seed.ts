// The stand-in's demo projects: 23 rupee projects of Northwind Traders with their tasks, people,
// milestones, comments, files and time, and a few dollar projects of Contoso Field Services with
// their tasks.
type Row = Record<string, unknown>;

export interface SeedProject extends Row {
  id: number;
  company_id: number;
  name: string;
  status: string;
}

export interface SeedTask extends Row {
  id: number;
  project_id: number;
  title: string;
  status: string;
}

export const projectStatuses = ['Planning', 'Active', 'On Hold', 'Completed'];
export const taskStatuses = ['To Do', 'In Progress', 'In Review', 'Done', 'Blocked'];

export const people = [
  { id: 7, name: 'Asha Rao' },
  { id: 8, name: 'Meera Iyer' },
  { id: 10, name: 'Ravi Menon' },
  { id: 21, name: 'Noor Haddad' },
];

/** Contoso's people on its projects: the demo user and its own reps. */
const contosoPeople = [
  { id: 7, name: 'Asha Rao' },
  { id: 9, name: 'Tomas Novak' },
  { id: 11, name: 'Lena Fischer' },
];

/** The people on a company's projects, whom its comments can mention. */
export function peopleOf(companyId: number): { id: number; name: string }[] {
  return companyId === 1 ? people : contosoPeople;
}

/** Anyone on either company's projects, by id. */
export function personById(id: unknown): { id: number; name: string } | undefined {
  return people.find((p) => p.id === id) ?? contosoPeople.find((p) => p.id === id);
}

const accounts = [
  { id: 101, name: 'Acme Tools' },
  { id: 102, name: 'Evergreen Foods' },
  { id: 103, name: 'Kite Labs' },
  { id: 104, name: 'Bluewater Hotels' },
];

const names = [
  'Acme rollout',
  'Evergreen cold room',
  'Kite Labs office fit-out',
  'Bluewater lobby screens',
  'Warehouse scanners',
  'Branch network upgrade',
  'Payroll migration',
  'Fleet tracking pilot',
  'Showroom lighting',
  'Kitchen equipment refresh',
  'Data room move',
  'Point of sale rollout',
  'Training portal',
  'Solar panels phase 1',
  'Security cameras',
  'Guest Wi-Fi',
  'ERP connector',
  'Loading bay doors',
  'Cold chain sensors',
  'Call centre headsets',
  'Meeting room kits',
  'Annual maintenance plan',
  'Backup power',
];

function seedProjects(): SeedProject[] {
  const out: SeedProject[] = names.map((name, i) => {
    const id = i + 1;
    const status = projectStatuses[i % 4];
    const tasks = 4 + (i % 5);
    return {
      id,
      company_id: 1,
      project_number: `PRJ-${String(id).padStart(3, '0')}`,
      name,
      status,
      priority: ['High', 'Medium', 'Low'][i % 3],
      progress: status === 'Completed' ? 100 : (i * 13) % 90,
      start_date: '2025-01-06',
      deadline: `2025-${String(4 + (i % 8)).padStart(2, '0')}-${String(5 + (i % 20)).padStart(2, '0')}`,
      overdue: false,
      budget: 150_000 + i * 85_000,
      account: accounts[i % accounts.length],
      deal: { id: 12 + i, name: `${name} deal` },
      manager: people[i % 3],
      members: [7, 8, 10].map((pid) => pid),
      tasks_count: tasks,
      open_tasks_count: status === 'Completed' ? 0 : tasks - 1,
    };
  });
  // The cases the screens must read: late, a customer the user may not open, a budget sent as text.
  Object.assign(out[1], { overdue: true, deadline: '2025-02-20', status: 'Active' });
  Object.assign(out[2], { account: { id: 103, name: 'Kite Labs', name_hidden: true } });
  Object.assign(out[3], { budget: '1500.50' });
  return out;
}

/** Contoso's few dollar projects. */
function seedContosoProjects(): SeedProject[] {
  const out: SeedProject[] = [];
  for (const [i, name] of ['Depot telematics', 'Clinic check-in kiosks', 'Harbour office move'].entries()) {
    out.push({
      id: 201 + i,
      company_id: 2,
      project_number: `CFS-${201 + i}`,
      name,
      status: projectStatuses[i],
      priority: 'Medium',
      progress: 20 * (i + 1),
      start_date: '2025-02-03',
      deadline: '2025-06-30',
      overdue: false,
      budget: 40_000 + i * 1_250,
      account: { id: 301 + i, name: ['Fabrikam', 'Northridge Clinic', 'Harbour Co'][i] },
      manager: { id: 9, name: 'Tomas Novak' },
      members: [9, 7],
      tasks_count: 3,
      open_tasks_count: 2,
    });
  }
  return out;
}

/** Three tasks on each of Contoso's projects, the first done. */
function seedContosoTasks(projects: SeedProject[]): SeedTask[] {
  return projects.flatMap((p, i) =>
    ['Survey the site', 'Order the parts', 'Install and test'].map((title, n) => ({
      id: 2000 + i * 10 + n,
      project_id: p.id,
      title,
      status: n === 0 ? 'Done' : 'To Do',
      priority: 'Medium',
      due_date: `2025-0${3 + n}-1${n}`,
      estimated_hours: 3,
      assignee_id: n === 1 ? 7 : 9,
      description: '',
      depends_on: [],
    })),
  );
}

function seedTasks(): SeedTask[] {
  const tasks: SeedTask[] = [
    {
      id: 41,
      project_id: 1,
      title: 'Install the scanners',
      status: 'In Progress',
      priority: 'High',
      due_date: '2025-03-07',
      estimated_hours: 6,
      assignee_id: 7,
      milestone: { id: 1, title: 'Go-live' },
      description: 'Mount and pair the twelve scanners on the packing line.',
      depends_on: [52, 53],
    },
    {
      id: 42,
      project_id: 1,
      title: 'Train the packing team',
      status: 'Blocked',
      priority: 'Medium',
      due_date: '2025-03-12',
      estimated_hours: 4,
      assignee_id: 7,
      milestone: { id: 1, title: 'Go-live' },
      description: 'Two sessions, one per shift.',
      depends_on: [41],
    },
    {
      id: 43,
      project_id: 1,
      title: 'Site survey',
      status: 'Done',
      priority: 'Low',
      due_date: '2025-02-10',
      estimated_hours: 3,
      assignee_id: 8,
      milestone: { id: 2, title: 'Planning' },
      description: '',
      depends_on: [],
    },
    {
      id: 52,
      project_id: 1,
      title: 'Order cables',
      status: 'In Review',
      priority: 'Medium',
      due_date: '2025-03-04',
      estimated_hours: 1.5,
      assignee_id: 7,
      milestone: { id: 2, title: 'Planning' },
      description: 'Cat6, 40 m, and the wall plates.',
      depends_on: [],
    },
    {
      id: 53,
      project_id: 1,
      title: 'Book the electrician',
      status: 'To Do',
      priority: 'High',
      due_date: '2025-03-05',
      estimated_hours: 0.5,
      assignee_id: 7,
      description: '',
      depends_on: [],
    },
    {
      // a milestone the project no longer has
      id: 55,
      project_id: 1,
      title: 'Label the racks',
      status: 'To Do',
      priority: 'Low',
      due_date: '2025-03-18',
      estimated_hours: 1,
      assignee_id: 10,
      milestone: { id: 99, title: 'Phase 2' },
      description: '',
      depends_on: [],
    },
    {
      id: 54,
      project_id: 2,
      title: 'Fit the cold room door',
      status: 'To Do',
      priority: 'High',
      due_date: '2025-03-10',
      estimated_hours: 8,
      assignee_id: 7,
      description: '',
      depends_on: [],
    },
    {
      // on the project whose team the demo user is not on
      id: 61,
      project_id: 5,
      title: 'Hang the lobby screens',
      status: 'To Do',
      priority: 'Medium',
      due_date: '2025-03-20',
      estimated_hours: 5,
      assignee_id: 10,
      description: '',
      depends_on: [],
    },
  ];
  // A few plain tasks so that every project lists some.
  let id = 100;
  for (let p = 1; p <= 23; p++) {
    for (let n = 0; n < 3; n++) {
      tasks.push({
        id: id++,
        project_id: p,
        title: ['Kick-off call', 'Order the parts', 'Hand over'][n],
        status: n === 0 ? 'Done' : 'To Do',
        priority: 'Medium',
        due_date: `2025-0${4 + n}-1${n}`,
        estimated_hours: 2,
        assignee_id: [8, 10, 21][n],
        description: '',
        depends_on: [],
      });
    }
  }
  return tasks;
}

export interface SeedComment {
  id: number;
  task_id: number;
  user_id: number;
  body: string;
  mentions: number[];
  created_at: string;
}

export interface SeedFile {
  id: number;
  task_id: number;
  file_name: string;
  mime_type: string;
  file_size: number;
  uploader_id: number;
  created_at: string;
  /** What a download serves. */
  bytes: Buffer;
}

export interface SeedTime {
  id: number;
  project_id: number;
  task_id?: number;
  user_id: number;
  logged_date: string;
  hours: number;
  description: string;
  is_billable: boolean;
  invoiced: boolean;
}

export interface ProjectsSeed {
  projects: SeedProject[];
  tasks: SeedTask[];
  comments: SeedComment[];
  files: SeedFile[];
  time: SeedTime[];
  /** The running timer of each user: the task and when it started on the stand-in's clock. */
  timers: Map<number, { taskId: number; startedAt: number }>;
  nextId: number;
}

/** The day the seed's dates are written for; the area moves them to the same distance from today. */
export const projectsWrittenFor = '2025-03-05';

/** Sets each project's task counts and progress from the tasks it lists. */
function countTasks(projects: SeedProject[], tasks: SeedTask[]): void {
  for (const p of projects) {
    const own = tasks.filter((x) => x.project_id === p.id);
    // a completed project's tasks are all done
    if (p.status === 'Completed') for (const x of own) x.status = 'Done';
    if (own.length === 0) {
      if (p.status === 'Completed') Object.assign(p, { progress: 100, open_tasks_count: 0 });
      else
        p.progress = Math.round(
          ((Number(p.tasks_count) - Number(p.open_tasks_count)) / Number(p.tasks_count)) * 100,
        );
      continue;
    }
    p.tasks_count = own.length;
    p.open_tasks_count = own.filter((x) => x.status !== 'Done').length;
    // the progress is the share of its tasks done
    p.progress = Math.round(((own.length - Number(p.open_tasks_count)) / own.length) * 100);
  }
}

/** Contoso's tables: its projects and their tasks, with no comments, files, time or timer yet. */
function contosoSeed(): ProjectsSeed {
  const projects = seedContosoProjects();
  const tasks = seedContosoTasks(projects);
  countTasks(projects, tasks);
  return { projects, tasks, comments: [], files: [], time: [], timers: new Map(), nextId: 1000 };
}

/** The area's tables of a company; each project's task counts are those of the tasks it lists. */
export function projectsSeed(companyId = 1): ProjectsSeed {
  if (companyId !== 1) return contosoSeed();
  const projects = seedProjects();
  const tasks = seedTasks();
  countTasks(projects, tasks);
  const seed: ProjectsSeed = {
    projects,
    tasks,
    comments: [
      {
        id: 501,
        task_id: 41,
        user_id: 8,
        body: 'Scanners arrive on Thursday, @Asha Rao can you take them in?',
        mentions: [7],
        created_at: '2025-03-03 11:20:00',
      },
      {
        id: 502,
        task_id: 41,
        user_id: 7,
        body: 'Yes, I will be on site.',
        mentions: [],
        created_at: '2025-03-03 12:05:00',
      },
    ],
    files: [
      {
        id: 77,
        task_id: 41,
        file_name: 'report: Q1/2025?.pdf',
        mime_type: 'application/pdf',
        file_size: 34,
        uploader_id: 8,
        created_at: '2025-03-02 09:00:00',
        bytes: Buffer.from('%PDF-1.4\n% the quarter in numbers\n'),
      },
      {
        id: 78,
        task_id: 41,
        file_name: 'empty.pdf',
        mime_type: 'application/pdf',
        file_size: 2048,
        uploader_id: 7,
        created_at: '2025-03-02 09:30:00',
        bytes: Buffer.alloc(0),
      },
    ],
    time: [
      {
        id: 901,
        project_id: 1,
        task_id: 43,
        user_id: 8,
        logged_date: '2025-02-10',
        hours: 3,
        description: 'Walked the floor with the manager',
        is_billable: true,
        invoiced: true,
      },
      {
        id: 902,
        project_id: 1,
        task_id: 41,
        user_id: 7,
        logged_date: '2025-03-04',
        hours: 1.5,
        description: '',
        is_billable: true,
        invoiced: false,
      },
    ],
    // Asha's timer has run on "Order cables" for 25 minutes when the stand-in starts.
    timers: new Map([[7, { taskId: 52, startedAt: Date.now() - 25 * 60_000 }]]),
    nextId: 1000,
  };
  return seed;
}
