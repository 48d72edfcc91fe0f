/*
 * Gives `useToday` one canned answer through the fake API, loads once, then checks the stored
 * state and the values computed from it.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleRes } from '@zandrel/contract'
import type { Answer } from '../api'
import { fakeApi } from '../fake-api'
import { useToday } from './today'

const api = (answer: Answer<ConsoleRes<'today'>>) => fakeApi({ today: answer }).api

describe('useToday', () => {
  it('keeps the days and the waiting counts, with today last and the chart scaled to the best day', async () => {
    const days = [{ day: '2027-01-01', orders: 2, sales: '30.50' }, { day: '2027-01-02', orders: 1, sales: '9.90' }]
    const waiting = { toShip: 3, returns: 0, withdrawals: 1, applications: 0, feedback: 2 }
    const today = useToday(api({ ok: true, reply: { days, waiting } }))
    await today.loadToday()
    expect(today.state).toEqual({ days, waiting })
    // Picked by position, not by date: the last element of `days` counts as today.
    expect(today.today.value).toEqual(days[1])
    // max(1, 30.5, 9.9), with the decimal texts converted by `Number`.
    expect(today.top.value).toBe(30.5)
  })

  it('keeps nothing when the read is refused, and scales an empty or all-zero chart to 1', async () => {
    const today = useToday(api({ ok: false, msg: '没有权限' }))
    await today.loadToday()
    expect(today.state).toEqual({ days: [], waiting: null })
    // No days leave only the floor, `Math.max(1)`.
    expect(today.top.value).toBe(1)
  })
})
