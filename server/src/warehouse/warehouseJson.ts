/*
 * Turns a stock item into the snake_case fields of the answer, with a missing expected price sent
 * as null.
 */
import type { Json } from "../params.js";
import type { WarehouseItem } from "./warehouseData.js";

export function warehouseItemJson(item: WarehouseItem): Json {
  return {
    id: item.id,
    item_name: item.name,
    unit_id: item.unitId,
    unit_name: item.unitName,
    expected_price: item.expectedPrice,
    quantity: item.quantity,
    warehouse: item.warehouseId,
  };
}
