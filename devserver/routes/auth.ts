// Sign-in and the account: /auth/*, /me.
import { bodyMap, fail, ok, requireUser, type Router } from '../http';

export function register(router: Router): void {
  router.post('/auth/token', (req) => {
    const b = bodyMap(req);
    const user = req.db.userByEmail(String(b.email ?? ''));
    if (!user || user.password !== b.password) {
      fail(422, 'These credentials do not match our records.', {
        errors: { email: ['These credentials do not match our records.'] },
      });
    }
    return ok({ token: req.db.issueToken(user.id) });
  });

  router.delete('/auth/token', (req) => {
    requireUser(req);
    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    req.db.revokeToken(token);
    return ok({ message: 'Signed out.' });
  });

  router.get('/me', (req) => {
    const user = requireUser(req);
    const company = req.db.company(user.companyId)!;
    return ok({
      user: { id: user.id, name: user.name, email: user.email, ui_theme: user.uiTheme },
      organization: { id: company.id, name: company.name, base_currency: company.currency },
      permissions: user.permissions,
      roles: user.roles,
      workspace_organizations: user.companyIds.map((id) => ({
        id,
        name: req.db.company(id)?.name,
        current: id === user.companyId,
      })),
      picklists: {},
      customization: {},
      formats: {},
    });
  });
}
