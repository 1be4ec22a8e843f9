/** The two lines an order shows in the list and in its details. */
interface OrderLines {
  name: unknown
  price: unknown
  memberLevel: unknown
}

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export const priceLine = (order: OrderLines): string => shown(order.name) + ' | 费用: ￥' + shown(order.price)

export const levelLine = (order: OrderLines): string => shown(order.memberLevel) + '及以上等级可接 | 急需十字绣设计'
