import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { post } from './request'

type E = typeof api

// Signs one upload; the file itself then goes straight to the answered address.
export const signUpload = (params: In<E['signUpload']>) => post<Out<E['signUpload']>>('/api/oss/sign', params)
