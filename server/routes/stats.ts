import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { listVisibleBooks } from '../data/books';
import { listAchievements, loadActivity } from '../data/stats';
import { requireUser } from '../http/authenticate';
import { ok } from '../http/envelope';
import { unlockedAt } from '../stats/badges';
import { progressStats } from '../stats/progressStats';
import { localDate } from '../time';

export function registerStatsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/progress/stats', async (request) => {
    const user = await requireUser(ctx, request);
    const activity = await loadActivity(ctx.db, user.id);
    const books = await listVisibleBooks(ctx.db, user);
    const today = localDate(ctx.now(), ctx.settings.institutionTimeZone);
    return ok(progressStats(activity, books.length, today));
  });

  app.get('/achievements', async (request) => {
    const user = await requireUser(ctx, request);
    const activity = await loadActivity(ctx.db, user.id);
    const badges = await listAchievements(ctx.db);
    return ok(
      badges.map((badge) => {
        const at = unlockedAt(badge.key, activity);
        return { ...badge, unlocked: at !== null, unlocked_at: at };
      }),
    );
  });
}
