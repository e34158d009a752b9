/*
 * Converts an order between decoded JSON and a record whose `merchant` and `activity` are records
 * of their own. Reading checks each key's kind and fails the order on the first wrong one,
 * including those inside the nested records. Writing lists the keys in declaration order and
 * leaves out a nested record that is null. Activities is also exported again from here.
 */
import { Activities } from './ActivityModel'
import { assign, fields, flag, int, jsonMap, num, record, recordJson, text, type RecordInit } from './fields'
import { Merchant } from './Merchant'

/**
 * One order the service matched to the user. Amounts, fees and rates arrive as decimal texts and stay
 * texts: the client only formats them.
 */
export class OrderModel {
  id: number | null = null
  /**
   * Null when the key is missing or null. Nothing requires one of merchant and activity to be set,
   * so an order with neither reads without error.
   */
  merchant: Merchant | null = null
  /** Set for life-service orders, which have no merchant. */
  activity: Activities | null = null
  status_value: string | null = null
  update_date: string | null = null
  create_date: string | null = null
  /**
   * Like the other amounts, a decimal text: "12.50" keeps its last zero, and a JSON number 12.5
   * fails the order.
   */
  amount: string | null = null
  /** The rebate the user receives. */
  commion: string | null = null
  total_commion: string | null = null
  fee: string | null = null
  refund_amount: string | null = null
  refund_commion: string | null = null
  /** The platform's order number; may carry a suffix after "_". */
  order_id: string | null = null
  parent_order_id: string | null = null
  desc: string | null = null
  /**
   * Has three states: null means the reply did not say, which is not the same as false.
   */
  is_buy_in_membership_validity: boolean | null = null
  /**
   * A whole number; the text "2" and the fractional form 2.0 both fail the order.
   */
  status: number | null = null
  item_id: string | null = null
  image: string | null = null
  url: string | null = null
  shop_id: string | null = null
  tech_fee: string | null = null
  /** Fractions: 0.1 is ten percent. */
  tech_rate: string | null = null
  commission_rate: string | null = null
  is_bijia: boolean | null = null
  /**
   * Also a text, as in "0.1", so it must be converted before any arithmetic.
   */
  fee_rate: string | null = null
  user: number | null = null

  constructor(init: RecordInit<OrderModel> = {}) {
    assign(this, init)
  }

  /**
   * The nested readers get the raw value under their key. A merchant code sent as text therefore
   * fails inside Merchant.fromJson, and the whole order fails with it; no order with a half-read
   * merchant is returned.
   */
  static fromJson(json: unknown): OrderModel {
    const f = fields(json, 'OrderModel')
    return new OrderModel({
      id: int(f, 'id'),
      merchant: record(f, 'merchant', Merchant.fromJson),
      activity: record(f, 'activity', Activities.fromJson),
      status_value: text(f, 'status_value'),
      update_date: text(f, 'update_date'),
      create_date: text(f, 'create_date'),
      amount: text(f, 'amount'),
      commion: text(f, 'commion'),
      total_commion: text(f, 'total_commion'),
      fee: text(f, 'fee'),
      refund_amount: text(f, 'refund_amount'),
      refund_commion: text(f, 'refund_commion'),
      order_id: text(f, 'order_id'),
      parent_order_id: text(f, 'parent_order_id'),
      desc: text(f, 'desc'),
      is_buy_in_membership_validity: flag(f, 'is_buy_in_membership_validity'),
      status: int(f, 'status'),
      item_id: text(f, 'item_id'),
      image: text(f, 'image'),
      url: text(f, 'url'),
      shop_id: text(f, 'shop_id'),
      tech_fee: text(f, 'tech_fee'),
      tech_rate: text(f, 'tech_rate'),
      commission_rate: text(f, 'commission_rate'),
      is_bijia: flag(f, 'is_bijia'),
      fee_rate: text(f, 'fee_rate'),
      user: int(f, 'user'),
    })
  }

  /**
   * An empty order gives 25 of the 27 keys, all null: recordJson and jsonMap drop `merchant` and
   * `activity`, while the plain values stay. The result can be given to fromJson again and yields
   * an equal record.
   */
  toJson(): Record<string, unknown> {
    return jsonMap({
      id: this.id,
      merchant: recordJson(this.merchant),
      activity: recordJson(this.activity),
      status_value: this.status_value,
      update_date: this.update_date,
      create_date: this.create_date,
      amount: this.amount,
      commion: this.commion,
      total_commion: this.total_commion,
      fee: this.fee,
      refund_amount: this.refund_amount,
      refund_commion: this.refund_commion,
      order_id: this.order_id,
      parent_order_id: this.parent_order_id,
      desc: this.desc,
      is_buy_in_membership_validity: this.is_buy_in_membership_validity,
      status: this.status,
      item_id: this.item_id,
      image: this.image,
      url: this.url,
      shop_id: this.shop_id,
      tech_fee: this.tech_fee,
      tech_rate: this.tech_rate,
      commission_rate: this.commission_rate,
      is_bijia: this.is_bijia,
      fee_rate: this.fee_rate,
      user: this.user,
    })
  }
}

/**
 * Lets code that works with orders import the type of `activity` from this module.
 */
export { Activities }
