// The clinics' warehouse stock.

export interface WarehouseItem {
  id: number;
  warehouseId: number;
  name: string;
  unitId: number;
  unitName: string;
  expectedPrice: number | null;
  quantity: number;
}

/**
 * Each row is name, unit id, unit name, expected price (null when there is none) and quantity. The
 * order of rows matters: seedWarehouse derives ids and the branch's range from it, so add new rows
 * with care.
 */
const WAREHOUSE_ITEMS: readonly [string, number, string, number | null, number][] = [
  ["شاش طبي معقم", 1, "علبة", 25, 40],
  ["قفازات طبية (مقاس M)", 1, "علبة", 35, 60],
  ["حقن 5 مل", 2, "قطعة", 1.5, 500],
  ["محلول ملحي 500 مل", 3, "عبوة", 12, 80],
  ["كمامات طبية", 1, "علبة", 18, 120],
  ["مطهر كحولي 70%", 3, "عبوة", 22.5, 30],
  ["لاصق طبي", 4, "لفة", 8, 75],
  ["أنابيب سحب الدم", 2, "قطعة", null, 300],
];

export function seedWarehouse(): WarehouseItem[] {
  const warehouseItems: WarehouseItem[] = [];
  for (const warehouseId of [1, 2]) {
    WAREHOUSE_ITEMS.forEach(([name, unitId, unitName, price, quantity], index) => {
      // The branch stocks a smaller range.
      if (warehouseId === 2 && index % 2 === 1) return;
      // Ids run on across warehouses: 1 to 8 in the first, 9 to 12 in the second.
      warehouseItems.push({
        id: warehouseItems.length + 1,
        warehouseId,
        name,
        unitId,
        unitName,
        expectedPrice: price,
        quantity,
      });
    });
  }

  return warehouseItems;
}
