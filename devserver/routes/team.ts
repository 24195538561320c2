// The company's people as the settings area lists them: /settings/users.
import { ok, requireUser, type Router } from '../http';

export function register(router: Router): void {
  router.get('/settings/users', (req) => {
    const user = requireUser(req);
    const wanted = req.query.status;
    const people: Record<string, unknown>[] = req.db.users
      .filter((u) => u.companyIds.includes(user.companyId))
      .map((u) => ({ id: u.id, name: u.name, email: u.email, status: 'active' }));
    // rows a careless server sends: one without an id, one without a name
    people.push(
      { name: 'Former colleague', status: 'active' },
      { id: 42, email: 'nameless@corvane.test', status: 'active' },
    );
    return ok({ data: wanted ? people.filter((p) => p.status === wanted) : people });
  });
}
