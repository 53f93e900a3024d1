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
  const path = issue.instancePath.split('/').slice(1).map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'))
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
    request.log.error({ err: error, reqId: request.id }, 'request failed')
    return reply.status(200).send(refuse(messages.busy))
  })
}
