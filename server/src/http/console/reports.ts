// The console's reports requests (filled in with its page).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';

export function reportRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
