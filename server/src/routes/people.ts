/** Parties of the udhaar ledgers. Deleting a party deletes its debts and their money movements (its khata). */
import type { FastifyInstance } from 'fastify';
import { EMAIL_ADDRESS } from '../core/auth';
import { nowIso } from '../core/context';
import { created, router } from '../core/http';
import { containsPattern, Input } from '../core/input';
import { pagedReply, pageRequest } from '../core/paging';
import { pathPerson, softDeleteTransactions } from '../ledger/ledger';
import { PersonRow, personJson } from '../ledger/records';
import type { RouteModuleOptions } from './index';

/**
 * Serves both the create and the update route. A field left out comes back undefined and an
 * explicit null stays null, so the update can tell "keep" from "clear".
 */
function personFields(input: Input, creating: boolean) {
  const name = input.text('name', { required: creating, max: 100, label: 'Naam' });
  // Without this check a null name on an update would fall through the ?? in the put route and
  // silently keep the old one.
  if (name === null && !creating) input.fail('name', 'Naam zaroori hai.');
  const phone = input.text('phone', { max: 30 });
  const email = input.text('email', { max: 190 });
  if (email && !EMAIL_ADDRESS.test(email)) input.fail('email', 'Email sahi nahi hai.');
  const notes = input.text('notes', { max: 1000 });
  input.done();
  // A missing or null email passes through as it is, because the update treats the two
  // differently.
  return { name, phone, email: email ? email.toLowerCase() : email, notes };
}

export default async function peopleRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.get('/people', ({ user, query }) => {
    const paging = pageRequest(query, 50, 100);
    const search = query.search?.trim();
    // The clause holds two placeholders, one for the name and one for the phone, so the pattern is
    // bound twice. Without a search both the clause and its parameters are empty.
    const where = search ? "AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')" : '';
    const like = search ? [containsPattern(search)] : [];
    // The count and the page share these parameters, so the total always belongs to the same
    // filter as the rows.
    const params = [user.id, ...like, ...like];
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM people WHERE user_id = ? AND deleted_at IS NULL ${where}`).get(...params) as { n: number }).n;
    // The id breaks ties between equal names; otherwise a party could repeat or go missing between
    // pages.
    const rows = ctx.db
      .prepare(`SELECT * FROM people WHERE user_id = ? AND deleted_at IS NULL ${where} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`)
      .all(...params, paging.perPage, paging.offset) as PersonRow[];
    return pagedReply(rows.map(personJson), total, paging);
  });

  r.get('/people/:id', ({ user, params }) => ({ data: personJson(pathPerson(ctx, user.id, params.id)) }));

  r.post('/people', ({ user, input }) => {
    const f = personFields(input, true);
    const now = nowIso(ctx);
    const info = ctx.db
      .prepare('INSERT INTO people (user_id, name, phone, email, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, f.name, f.phone ?? null, f.email ?? null, f.notes ?? null, now, now);
    return created({ message: 'Party save ho gayi.', data: personJson(pathPerson(ctx, user.id, String(info.lastInsertRowid))) });
  });

  r.put('/people/:id', ({ user, params, input }) => {
    const person = pathPerson(ctx, user.id, params.id);
    const f = personFields(input, false);
    // Undefined keeps the stored value, while null clears phone, email or notes.
    ctx.db
      .prepare('UPDATE people SET name = ?, phone = ?, email = ?, notes = ?, updated_at = ? WHERE id = ?')
      .run(
        f.name ?? person.name,
        f.phone === undefined ? person.phone : f.phone,
        f.email === undefined ? person.email : f.email,
        f.notes === undefined ? person.notes : f.notes,
        nowIso(ctx),
        person.id,
      );
    return { message: 'Party update ho gayi.', data: personJson(pathPerson(ctx, user.id, params.id)) };
  });

  r.delete('/people/:id', ({ user, params }) => {
    const person = pathPerson(ctx, user.id, params.id);
    const now = nowIso(ctx);
    // Runs before the unlinking below, which touches only rows not yet deleted, so the debts' own
    // entries keep their person_id.
    softDeleteTransactions(ctx, 'debt_id IN (SELECT id FROM debts WHERE person_id = ?)', person.id);
    // Ordinary entries that only named the party stay, without it.
    ctx.db.prepare('UPDATE transactions SET person_id = NULL WHERE person_id = ? AND deleted_at IS NULL').run(person.id);
    // Debts deleted earlier keep their own deletion time. The rest share one timestamp with the
    // party.
    ctx.db.prepare('UPDATE debts SET deleted_at = ? WHERE person_id = ? AND deleted_at IS NULL').run(now, person.id);
    ctx.db.prepare('UPDATE people SET deleted_at = ? WHERE id = ?').run(now, person.id);
    return { message: 'Party delete ho gayi.' };
  });
}
