import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { imModule } from '../im'

export type RouteModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>

/** Every part of the sandbox, registered in this order. */
export const routeModules: RouteModule[] = [imModule]
