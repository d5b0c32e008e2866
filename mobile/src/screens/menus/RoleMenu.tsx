import { CommonActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';

import MenuOption from '../../components/MenuOption';
import MenuScreen from '../../components/MenuScreen';
import { getUser } from '../../core/storage';
import type { PlainRoute, SignedInRole } from '../../navigation/routes';

/** [role, row text, route] */
export type MenuRow = readonly [SignedInRole, string, PlainRoute];

/** The stored user's role name, read once when the screen is first shown (null until then). */
export function useStoredRole(): string | null {
  const [role, setRole] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    getUser()
      .then((u) => {
        const name = (u as { role?: { name?: unknown } } | null)?.role?.name;
        if (live && typeof name === 'string') setRole(name);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return role;
}

/** A menu whose rows depend on the signed-in role; a row goes to its route in the same stack. */
export default function RoleMenu({ rows }: { rows: readonly MenuRow[] }): React.JSX.Element {
  const role = useStoredRole();
  const navigation = useNavigation();
  return (
    <MenuScreen>
      {role
        ? rows
            .filter(([r]) => r === role)
            .map(([, text, route]) => (
              <MenuOption
                key={text}
                text={text}
                onPress={() => navigation.dispatch(CommonActions.navigate({ name: route, pop: true }))}
              />
            ))
        : null}
    </MenuScreen>
  );
}
