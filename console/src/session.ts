import type { InjectionKey, Ref } from 'vue'
import type { ConsoleOperator } from '@zandrel/contract'

/** The operator signed in, for screens that treat their own account apart (provided by App). */
export const SIGNED_IN: InjectionKey<Ref<ConsoleOperator | null>> = Symbol('signed-in operator')
