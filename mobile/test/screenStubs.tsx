/**
 * Replaces every screen module under src/screens (except the menus) with a stub that shows
 * "screen:<Route>" and its params, so that navigation can be tested on its own.
 * Call before requiring the navigation modules (jest.doMock does not hoist).
 */
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';

export function stubScreens(keep: string[] = ['menus']): void {
  const root = path.join(__dirname, '..', 'src', 'screens');
  for (const folder of fs.readdirSync(root)) {
    if (keep.includes(folder)) continue;
    const dir = path.join(root, folder);
    if (!fs.statSync(dir).isDirectory()) continue;
    for (const file of fs.readdirSync(dir)) {
      if (!/^[A-Z]\w*\.tsx$/.test(file) || file.endsWith('.test.tsx')) continue;
      const name = file.replace(/\.tsx$/, '');
      jest.doMock(path.join(dir, name), () => {
        const { Text } = require('react-native');
        function Stub({ route }: { route: { name: string; params?: object } }) {
          return React.createElement(
            Text,
            null,
            `screen:${route.name}${route.params ? ' ' + JSON.stringify(route.params) : ''}`,
          );
        }
        return { __esModule: true, default: Stub, [`${name}Screen`]: Stub };
      });
    }
  }
}
