import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { messages, refuse } from './envelope.js'
import { titleAt } from './validation.js'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The field's name as the seller reads it: the schema's title, else its wire name. */
function fieldOf(issue: ValidationIssue, schema: unknown): string {
  const path = issue.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'))
  if (issue.keyword === 'required') path.push(String(issue.params.missingProperty))
  if (path.length === 0) return '请求'
  return titleAt(schema, path) ?? path.join('.')
}

/** Turns the first schema violation into a message that names the field, never its value. */
export function validationMessage(issues: ValidationIssue[], schema?: unknown): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldOf(issue, schema)
  switch (issue.keyword) {
    case 'required':
      return `参数错误：${field} 不能为空`
    case 'minLength':
      return issue.params.limit === 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 长度不正确`
    case 'maxLength':
      return `参数错误：${field} 长度不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 超出范围`
    case 'pattern':
      // The only pattern is the check for text the databases cannot keep.
      return `参数错误：${field} 含有无法保存的字符`
    default:
      return `参数错误：${field} 格式不正确`
  }
}

function clientErrorMessage(error: FastifyError): string | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return '参数错误：请求格式不正确'
    default:
      return undefined
  }
}

const ABORT_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'FST_ERR_CTP_BODY_ABORTED'])
// Connection refused, lost or timed out (the driver's own codes), server shutting down or starting,
// statement cancelled by a time-out.
const DATABASE_DOWN_CODES = new Set([
  'ECONNREFUSED',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
  'QUEUE_TIMEOUT',
  'QUERY_TIMEOUT',
  '57P01',
  '57P02',
  '57P03',
  '57014',
  '08006',
  '08001',
])

/** The client went away mid-request: nothing is wrong with the service. */
export function isClientAbort(error: { code?: string; message?: string }, request?: FastifyRequest): boolean {
  if (request?.raw.aborted) return true
  return ABORT_CODES.has(error.code ?? '') || error.message === 'aborted'
}

/** The database is out of reach for now; the pool reconnects by itself. */
export function isDatabaseUnavailable(error: { code?: string }): boolean {
  return DATABASE_DOWN_CODES.has(error.code ?? '')
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      const part = error.validationContext
      const schema = part ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part] : undefined
      return reply.status(200).send(refuse(validationMessage(error.validation as ValidationIssue[], schema)))
    }
    const clientMessage = clientErrorMessage(error)
    if (clientMessage) {
      request.log.info({ code: error.code }, 'request refused')
      return reply.status(200).send(refuse(clientMessage))
    }
    // Expected outcomes are logged without a stack trace, at the level they deserve.
    if (isClientAbort(error, request)) {
      request.log.info({ code: error.code ?? error.message }, 'client went away')
      return reply.status(200).send(refuse(messages.busy))
    }
    // A 4xx from a plugin (a missing or unreadable static file, a bad path) is the client's doing.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code ?? error.name, status }, 'request refused')
      if (request.url.startsWith('/api/')) return reply.status(200).send(refuse('参数错误：请求格式不正确'))
      return reply
        .status(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Bad Request')
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ code: error.code, reason: error.message }, 'database unavailable')
      return reply.status(200).send(refuse(messages.busy))
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed')
    return reply.status(200).send(refuse(messages.busy))
  })
}

const FRAMEWORK_ERRORS: Record<string, { status: number; msg: string }> = {
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, msg: '请求地址过长' },
  FST_ERR_BAD_URL: { status: 400, msg: '参数错误：请求格式不正确' },
}

/** Errors found before routing answer in the same envelope as every other refusal. */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = FRAMEWORK_ERRORS[error.code]
  request.log.info({ code: error.code }, 'request refused')
  reply.status(known?.status ?? 400).send(refuse(known?.msg ?? '参数错误：请求格式不正确'))
}

const CLIENT_ERRORS: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
}

/** A request node could not parse, or that took too long: answered with an envelope, then closed. */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, msg: '参数错误：请求格式不正确' }
  this.log.debug({ code: error.code }, 'client error')
  if (socket.writable) {
    const body = JSON.stringify(refuse(msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
