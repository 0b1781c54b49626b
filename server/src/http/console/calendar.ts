// The console's calendar requests (filled in with its page).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';

export function calendarRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
