// Entry of the browser tests' module builds (e2e/module.vite.config.ts): the production module with
// the test-only pages added to its route table before it starts. Production builds never see this file.
import { pageRoute } from '../../module/src/app/route'
import { Routes, type RouteBuilder } from '../../module/src/routes'

const testRoutes: [string, RouteBuilder][] = [
  [
    '/e2e/lab',
    pageRoute(
      () => import('./LabPage.vue'),
      (args) => ({ args }),
    ),
  ],
]

// The table is read-only to the module; only this entry adds to it, before the first page opens.
const table = Routes.routerMap as Map<string, RouteBuilder>
for (const [name, builder] of testRoutes) table.set(name, builder)

void import('../../module/src/main')
