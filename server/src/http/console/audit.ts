// The console's audit requests (filled in with its page).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';

export function auditRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
