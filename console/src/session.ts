import type { InjectionKey, Ref } from 'vue'
import type { Operator } from './api'

/** The operator signed in, for screens that treat their own account apart (provided by App). */
export const SIGNED_IN: InjectionKey<Ref<Operator | null>> = Symbol('signed-in operator')
