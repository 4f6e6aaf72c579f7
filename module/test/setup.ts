// Every test starts from the singletons of a fresh process.
import { beforeEach } from 'vitest'
import { resetSingletons } from '../src/util/testReset'

beforeEach(() => resetSingletons())
