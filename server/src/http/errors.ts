import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { messages, refuse } from './envelope.js'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty)
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.')
  return field || '请求'
}

/** Turns the first schema violation into a message that names the field, never its value. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldOf(issue)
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
      return reply.status(200).send(refuse(validationMessage(error.validation as ValidationIssue[])))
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
