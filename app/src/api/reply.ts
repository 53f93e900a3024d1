/*
 * Manages smart reply rules: reads by GET, and creation, edits, deletion and the rule test by
 * POST.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

type E = typeof api

export const SmartReplyList = (params?: In<E['SmartReplyList']>) => get<Out<E['SmartReplyList']>>('/api/reply/list', params)
export const delSmartReply = (params: In<E['delSmartReply']>) => post<Out<E['delSmartReply']>>('/api/reply/delReply', params)
export const SmartReplyDetail = (params: In<E['SmartReplyDetail']>) => get<Out<E['SmartReplyDetail']>>('/api/reply/details', params)
export const createSmartReply = (params: In<E['createSmartReply']>) => post<Out<E['createSmartReply']>>('/api/reply/createReply', params)
export const editSmartReply = (params: In<E['editSmartReply']>) => post<Out<E['editSmartReply']>>('/api/reply/editReply', params)
/**
 * Wrapped under the same name in reply-tester.ts, which sends the comment as content, leaves out
 * an audio_id of 0, and turns matched 1 into true. Changes to this reply's fields must be followed
 * there.
 */
export const testSmartReply = (params: In<E['testSmartReply']>) => post<Out<E['testSmartReply']>>('/api/reply/testReply', params)
