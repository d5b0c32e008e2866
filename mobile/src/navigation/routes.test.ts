import { ADMIN_MENU } from '../screens/menus/AdminManagement';
import { INVENTORY_MENU } from '../screens/menus/InventoryManagement';
import { PRODUCT_MENU } from '../screens/menus/ProductManagement';
import { REPORT_MENU } from '../screens/menus/ReportMenu';
import type { MenuRow } from '../screens/menus/RoleMenu';
import { type RouteName, type StackId, stackRoutes, tabBars } from './routes';

const names = (id: StackId) => stackRoutes(id).map((r) => r.name);

describe('menus', () => {
  it.each([
    ['Report', REPORT_MENU],
    ['AdminManagement', ADMIN_MENU],
    ['ProductManagement', PRODUCT_MENU],
    ['InventoryManagement', INVENTORY_MENU],
  ] as [RouteName, readonly MenuRow[]][])(
    '%s: every row leads to a route of the stack the menu is in',
    (menu, rows) => {
      for (const [role, text, route] of rows) {
        const tab = tabBars[role].find((t) => names(t.stack).includes(menu));
        expect({ role, text, menuInTabs: !!tab }).toEqual({ role, text, menuInTabs: true });
        expect({ role, text, route, inStack: names(tab!.stack).includes(route) }).toMatchObject({ inStack: true });
      }
    },
  );
});
