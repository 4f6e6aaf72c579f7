import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { Code, type CodeValue, MallError, Msg } from '../errors'
import { TEXT_PATTERN } from './common'

type SchemaErrorFormatter = Parameters<FastifyInstance['setSchemaErrorFormatter']>[0]
type SchemaErrorDataVar = Parameters<SchemaErrorFormatter>[1]

/** The key a schema error is about: the missing property, else the last property on its path. */
function keyOf(e: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): string {
  if (e.keyword === 'required') return String(e.params.missingProperty)
  const keys = e.instancePath.split('/').filter((k) => k !== '' && !/^\d+$/.test(k))
  const key = keys.at(-1) ?? (dataVar === 'body' ? 'body' : dataVar)
  // Headers arrive in lower case; named as they are written ("Idempotency-Key").
  return dataVar === 'headers'
    ? key.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase())
    : key
}

function isBadText(e: FastifySchemaValidationError): boolean {
  return e.keyword === 'pattern' && e.params.pattern === TEXT_PATTERN
}

/** A request that fails its schema is a 4043 naming the key ("分页参数有误" for the paging values). */
export function refusal(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): MallError {
  const e = errors[0]
  const key = keyOf(e, dataVar)
  if (dataVar === 'querystring' && (key === 'current' || key === 'size')) {
    return new MallError(Code.DATA_ERROR, Msg.badPaging)
  }
  if (e.keyword === 'maxLength') return new MallError(Code.DATA_ERROR, `${Msg.fieldTooLong}：${key}`)
  return new MallError(Code.DATA_ERROR, `${Msg.badRequest}：${key}`)
}

/**
 * For a route whose `key` names something stored (an id, a token): a value that cannot name anything is
 * answered as an unknown one, with `code` and `msg`. A text that no database can hold stays a 4043.
 */
export function refusedAs(key: string, code: CodeValue, msg: string): SchemaErrorFormatter {
  return (errors, dataVar) => {
    const e = errors[0]
    if (keyOf(e, dataVar) === key && !isBadText(e)) return new MallError(code, msg)
    return refusal(errors, dataVar)
  }
}
