// The one place that changes an account's money. The profile keeps the figures as decimal texts (as the
// client reads them); every change of "balance" writes a transaction, so the history and the figures
// never disagree.
//
// - "balance" and "withdrawal_amount" move together: settled rebates, grabs and refunds raise both,
//   withdrawals and balance payments lower both.
// - "will_rebate_amount" and "will_withdrawal_amount" hold the rebates of orders still waiting to be
//   settled (status 1).
// - "total_withdrawal_amount" sums the withdrawals that have not failed.
import type { AccountProfile } from './fixtures/auth'
import type { SandboxTransaction } from './fixtures/wallet'
import { fenOf, yuanText } from './money'
import { nextId, type SandboxState } from './state'
import { now } from './times'

export interface WalletFigures {
  balance: string | null
  withdrawal_amount: string | null
  will_withdrawal_amount: string | null
  will_rebate_amount: string | null
  total_withdrawal_amount: string | null
}

export function walletFigures(p: AccountProfile): WalletFigures {
  return {
    balance: p.balance,
    withdrawal_amount: p.withdrawal_amount,
    will_withdrawal_amount: p.will_withdrawal_amount,
    will_rebate_amount: p.will_rebate_amount,
    total_withdrawal_amount: p.total_withdrawal_amount,
  }
}

type MoneyKey =
  | 'balance'
  | 'withdrawal_amount'
  | 'will_withdrawal_amount'
  | 'will_rebate_amount'
  | 'total_withdrawal_amount'

function add(p: AccountProfile, key: MoneyKey, fen: number): void {
  p[key] = yuanText(Math.max(0, fenOf(p[key]) + fen))
}

/** Changes the balance by a signed amount and writes the transaction that says why. */
export function changeBalance(
  state: SandboxState,
  profile: AccountProfile,
  fen: number,
  entry: { summary: string; orderId: string | null; isReward?: boolean },
): SandboxTransaction {
  add(profile, 'balance', fen)
  add(profile, 'withdrawal_amount', fen)
  const id = nextId(state.transactions, 6000)
  const transaction: SandboxTransaction = {
    id,
    userId: profile.id,
    createDate: now(),
    orderId: entry.orderId,
    amount: fen,
    balance: fenOf(profile.balance),
    summary: entry.summary,
    canWithdraw: true,
    isReward: entry.isReward ?? false,
  }
  state.transactions.push(transaction)
  return transaction
}

/** Rebates waiting for settlement: raised when such an order arrives, lowered when it settles or fails. */
export function changePending(profile: AccountProfile, fen: number): void {
  add(profile, 'will_rebate_amount', fen)
  add(profile, 'will_withdrawal_amount', fen)
}

export function changeWithdrawn(profile: AccountProfile, fen: number): void {
  add(profile, 'total_withdrawal_amount', fen)
}

/** A message in the account's list, as the service sends one for what happened to its money. */
export function notify(state: SandboxState, userId: number, title: string, content: string): void {
  const id = nextId(state.messages, 30000)
  state.messages.push({ id, userId, createDate: now(), title, content })
}
