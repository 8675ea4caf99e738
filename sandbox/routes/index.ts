/*
 * Gathers the sandbox's route modules into one ordered array, which the server walks, registering
 * each in a Fastify scope of its own, so that a hook or error handler added by one module stays
 * out of the others.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { accountRoutes } from './account'
import { askRoutes } from './asks'
import { connectRoutes } from './connect'
import { cspRoutes } from './csp'
import { documentRoutes } from './documents'
import { lawyerRoutes } from './lawyers'
import { noticeRoutes } from './notices'
import { operatorRoutes } from './operator'
import { orderRoutes } from './orders'
import { ossRoutes } from './oss'
import { payRoutes } from './pay'
import { referenceRoutes } from './reference'
import { imModule } from '../im'

/**
 * A module may return a promise; the server awaits it before it registers the next.
 */
export type RouteModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>

/** Every part of the sandbox, registered in this order. */
export const routeModules: RouteModule[] = [
  referenceRoutes,
  documentRoutes,
  noticeRoutes,
  accountRoutes,
  lawyerRoutes,
  askRoutes,
  orderRoutes,
  payRoutes,
  ossRoutes,
  connectRoutes,
  operatorRoutes,
  cspRoutes,
  imModule,
]
