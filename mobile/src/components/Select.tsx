/**
 * The select of the app: a framed field that opens its choices in a window, usable by touch, by a
 * screen reader and, on the web, by the keyboard alone.
 *
 * - The field is a button: Enter, Space or an arrow key opens the list.
 * - The list is a listbox: arrow keys, Home and End move between the choices, Enter or Space picks
 *   one, a typed letter jumps to the next choice starting with it, Escape closes the window.
 * - Tab goes round the open window's own controls only; when the window closes, the web's Modal
 *   gives the focus back to the field.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { frame } from './form/frame';
import { Colors, colors, fontSizes, space } from './kit/theme';

export interface SelectItem<T> {
  label: string;
  value: T;
}

const WEB = Platform.OS === 'web';
/** Wider than this the list is a centred panel rather than the whole window. */
const PANEL_FROM = 600;

type Focusable = { focus?: () => void } | null;
type KeyEvent = {
  key?: string;
  nativeEvent?: { key?: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean };
  preventDefault?: () => void;
};
const keyOf = (e: KeyEvent) => e.nativeEvent?.key ?? e.key ?? '';
const focus = (target: Focusable | undefined) => target?.focus?.();
/** Web-only props that React Native's own types do not list. */
const webProps = (props: Record<string, unknown>) => (WEB ? props : {}) as object;

/** The closed field: the chosen text or the placeholder, or the caller's own content. */
export function SelectButton(props: {
  label: string;
  placeholder: string;
  text?: string;
  open: boolean;
  onPress: () => void;
  invalid?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  const { label, placeholder, text, open, onPress, invalid, disabled, style, testID, children } = props;
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      // A web button has no value: what it shows joins its name there.
      accessibilityLabel={WEB ? `${label}, ${text || placeholder}` : label}
      accessibilityValue={!WEB && text ? { text } : undefined}
      accessibilityState={{ expanded: open, disabled: !!disabled }}
      aria-expanded={open}
      disabled={disabled}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...webProps({
        'aria-haspopup': 'listbox',
        onKeyDown: (e: KeyEvent) => {
          const key = keyOf(e);
          if (!disabled && (key === 'ArrowDown' || key === 'ArrowUp')) {
            e.preventDefault?.();
            onPress();
          }
        },
      })}
      style={[
        styles.field,
        invalid && styles.invalid,
        open && styles.open,
        focused && styles.focused,
        disabled && styles.disabled,
        style,
      ]}
      testID={testID}
    >
      <View style={styles.content}>
        {children ?? (
          <Text style={[styles.text, !text && styles.placeholder]} numberOfLines={1}>
            {text || placeholder}
          </Text>
        )}
      </View>
      <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={Colors.lightGrey} />
    </Pressable>
  );
}

/** The open list of choices. Items may share a value: they are told apart by their place. */
/** How long the typing pauses before a search elsewhere (`find`) is asked. */
const FIND_PAUSE_MS = 250;

export function ChoiceSheet<T>(props: {
  visible: boolean;
  title: string;
  items: SelectItem<T>[];
  isChosen: (item: SelectItem<T>) => boolean;
  onChoose: (item: SelectItem<T>) => void;
  onClose: () => void;
  /** Several choices: the list stays open after a pick and closes with "Done". */
  multiple?: boolean;
  search?: { placeholder: string; maxLength: number };
  /**
   * With `search`: a list too long to show or filter here is searched elsewhere as the person types (the first
   * matches of the server's keyword search); nothing is listed before something is typed.
   */
  find?: (text: string) => Promise<SelectItem<T>[]>;
  /** The whole window on phones too (long lists with a search field). */
  fullScreen?: boolean;
}): React.JSX.Element {
  const { visible, title, items, isChosen, onChoose, onClose, multiple, search, find, fullScreen } = props;
  const { width } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const optionRefs = useRef<Focusable[]>([]);
  const searchRef = useRef<React.ComponentRef<typeof TextInput>>(null);
  const closeRef = useRef<React.ComponentRef<typeof View>>(null);
  const typed = useRef({ text: '', at: 0 });
  const closed = useRef(false);

  const needle = query.trim().toLowerCase();
  // What `find` answered for the text typed last; null while it has not answered.
  const [found, setFound] = useState<SelectItem<T>[] | null>(null);
  const finder = useRef(find);
  finder.current = find;
  const searching = !!find;
  useEffect(() => {
    setFound(null);
    if (!searching || !needle) return;
    let current = true;
    // A pause in the typing first, so that a word typed fast is one request.
    const timer = setTimeout(() => {
      finder.current?.(needle).then(
        (list) => current && setFound(list),
        () => current && setFound([]),
      );
    }, FIND_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [searching, needle]);
  const shown = searching
    ? (found ?? [])
    : needle
      ? items.filter((i) => i.label.toLowerCase().includes(needle))
      : items;
  const emptyText = searching
    ? !needle
      ? 'Type to search'
      : found
        ? 'No match'
        : 'Searching...'
    : needle
      ? 'No match'
      : 'Nothing to choose from';

  // Each opening starts afresh, on the chosen entry, with the keyboard's focus inside the list; later
  // changes of the list do not move the focus.
  const opening = useRef({ items, isChosen, search });
  opening.current = { items, isChosen, search };
  useEffect(() => {
    if (!visible) return;
    const { items, isChosen, search } = opening.current;
    closed.current = false;
    setQuery('');
    const start = Math.max(0, items.findIndex(isChosen));
    setActive(start);
    if (!WEB) return;
    const timer = setTimeout(() => focus(search ? searchRef.current : optionRefs.current[start]), 0);
    return () => clearTimeout(timer);
  }, [visible]);

  const moveTo = (index: number) => {
    if (shown.length === 0) return;
    const next = Math.min(shown.length - 1, Math.max(0, index));
    setActive(next);
    focus(optionRefs.current[next]);
  };

  // Escape reaches both our own listener and the web Modal's, in either order and possibly in one
  // event: the window closes once.
  const close = () => {
    if (!visible || closed.current) return;
    closed.current = true;
    onClose();
  };
  const latestClose = useRef(close);
  latestClose.current = close;
  // Escape closes the window wherever the focus is: the search field keeps its keys to itself, and
  // the Modal listens only once it has finished fading in.
  useEffect(() => {
    const doc = (globalThis as { document?: Document }).document;
    if (!WEB || !visible || !doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latestClose.current();
    };
    doc.addEventListener('keydown', onKey, true);
    return () => doc.removeEventListener('keydown', onKey, true);
  }, [visible]);
  const choose = (item: SelectItem<T>) => {
    onChoose(item);
    if (!multiple) close();
  };

  const onListKey = (e: KeyEvent) => {
    const key = keyOf(e);
    const handled = () => e.preventDefault?.();
    if (key === 'ArrowDown') moveTo(active + 1);
    else if (key === 'ArrowUp' && active === 0 && search) focus(searchRef.current);
    else if (key === 'ArrowUp') moveTo(active - 1);
    else if (key === 'Home') moveTo(0);
    else if (key === 'End') moveTo(shown.length - 1);
    else if (key === ' ' && shown[active]) choose(shown[active]);
    else if (key.length === 1 && !e.nativeEvent?.ctrlKey && !e.nativeEvent?.metaKey && !e.nativeEvent?.altKey) {
      // Typing jumps to the next choice whose label starts with what was typed in the last moment.
      const now = Date.now();
      const text = (now - typed.current.at < 700 ? typed.current.text : '') + key.toLowerCase();
      typed.current = { text, at: now };
      const from = text.length === 1 ? active + 1 : active;
      const order = [...shown.slice(from), ...shown.slice(0, from)];
      const hit = order.find((i) => i.label.toLowerCase().startsWith(text));
      if (hit) moveTo(shown.indexOf(hit));
    } else return;
    handled();
  };

  // Tab goes round the window's own stops: its close button, the search field, the current choice.
  const onSheetKey = (e: KeyEvent & { shiftKey?: boolean; nativeEvent?: { shiftKey?: boolean } }) => {
    if (keyOf(e) !== 'Tab') return;
    const stops = [closeRef.current, search ? searchRef.current : null, optionRefs.current[active] ?? null].filter(
      Boolean,
    );
    const at = stops.findIndex(
      (s) => s === (globalThis as { document?: { activeElement?: unknown } }).document?.activeElement,
    );
    const step = e.nativeEvent?.shiftKey || e.shiftKey ? -1 : 1;
    e.preventDefault?.();
    focus(stops[(at + step + stops.length) % stops.length] as Focusable);
  };

  const panel = fullScreen ? styles.full : width < PANEL_FROM ? styles.dialog : styles.panel;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
      statusBarTranslucent
      // The web's dialog is named by its title.
      {...webProps({ 'aria-label': title })}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          importantForAccessibility="no"
          tabIndex={-1}
        />
        <SafeAreaView style={[styles.sheet, panel]} edges={fullScreen ? ['top', 'bottom', 'left', 'right'] : []}>
          <View style={styles.grow} {...webProps({ onKeyDown: onSheetKey })}>
            <View style={styles.header}>
              <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
                {title}
              </Text>
              <Pressable
                ref={closeRef}
                accessibilityRole="button"
                accessibilityLabel={multiple ? 'Done' : 'Close'}
                onPress={close}
                style={({ pressed }) => [styles.close, pressed && styles.pressed]}
              >
                {multiple ? (
                  <Text style={styles.done}>Done</Text>
                ) : (
                  <Ionicons name="close" size={22} color={Colors.label} />
                )}
              </Pressable>
            </View>
            {search ? (
              <TextInput
                ref={searchRef}
                value={query}
                onChangeText={(t) => {
                  setQuery(t);
                  setActive(0);
                }}
                placeholder={search.placeholder}
                placeholderTextColor={Colors.lightGrey}
                accessibilityLabel={search.placeholder}
                maxLength={search.maxLength}
                autoCorrect={false}
                autoCapitalize="none"
                onKeyPress={(e) => {
                  const key = keyOf(e as KeyEvent);
                  if (key === 'ArrowDown' || key === 'Enter') {
                    (e as KeyEvent).preventDefault?.();
                    moveTo(0);
                  }
                }}
                style={styles.search}
              />
            ) : null}
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              <View
                accessibilityRole="list"
                aria-label={title}
                {...webProps({ role: 'listbox', 'aria-multiselectable': !!multiple, onKeyDown: onListKey })}
              >
                {shown.map((item, index) => {
                  const chosen = isChosen(item);
                  return (
                    <Pressable
                      key={searching ? `found-${index}` : `${items.indexOf(item)}`}
                      ref={(r) => {
                        optionRefs.current[index] = r as Focusable;
                      }}
                      role="option"
                      accessibilityLabel={item.label}
                      accessibilityState={{ selected: chosen }}
                      aria-selected={chosen}
                      tabIndex={index === active ? 0 : -1}
                      onFocus={() => setActive(index)}
                      onPress={() => {
                        setActive(index);
                        choose(item);
                      }}
                      style={(state) => [
                        styles.option,
                        state.pressed && styles.pressed,
                        WEB && (state as { focused?: boolean }).focused && styles.optionFocused,
                      ]}
                    >
                      <Text style={[styles.optionText, chosen && styles.optionChosen]}>{item.label}</Text>
                      {chosen ? <Ionicons name="checkmark" size={20} color={Colors.themePrimary} /> : null}
                    </Pressable>
                  );
                })}
              </View>
              {shown.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null}
            </ScrollView>
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/** A select of one choice; `value` is the chosen item's value, null (or '') for none. */
export default function Select<T extends string | number>(props: {
  label: string;
  placeholder: string;
  items: SelectItem<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  onOpen?: () => void;
  onClose?: () => void;
  invalid?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const { label, placeholder, items, value, onChange, onOpen, onClose, invalid, disabled, style, testID } = props;
  const [open, setOpen] = useState(false);
  const chosen = items.find((i) => i.value === value);
  return (
    <>
      <SelectButton
        label={label}
        placeholder={placeholder}
        text={chosen?.label}
        open={open}
        invalid={invalid}
        disabled={disabled}
        style={style}
        testID={testID}
        onPress={() => {
          onOpen?.();
          setOpen(true);
        }}
      />
      <ChoiceSheet
        visible={open}
        title={label}
        items={items}
        isChosen={(i) => i === chosen}
        onChoose={(i) => onChange(i.value)}
        onClose={() => {
          setOpen(false);
          onClose?.();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { ...frame.field, borderRadius: 8, paddingLeft: space(2), paddingRight: space(3) },
  invalid: { borderColor: Colors.error },
  open: frame.open,
  // The accent colour is too pale on white to show focus; its darker shade is not.
  focused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colors.primary[700], outlineOffset: 1 } as ViewStyle,
  disabled: { opacity: 0.6 },
  content: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: space(1.5) },
  text: { flex: 1, fontSize: fontSizes.md, color: Colors.text, paddingLeft: space(2) },
  placeholder: { color: Colors.lightGrey, fontSize: fontSizes['sm+'] },
  backdrop: { flex: 1, backgroundColor: Colors.backdrop, justifyContent: 'center', alignItems: 'center' },
  sheet: { backgroundColor: Colors.white, overflow: 'hidden' },
  full: { alignSelf: 'stretch', flex: 1 },
  dialog: { alignSelf: 'stretch', marginHorizontal: space(6), maxHeight: '80%', borderRadius: 12 },
  panel: { width: 480, maxHeight: '80%', borderRadius: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space(5),
    paddingRight: space(2),
    paddingVertical: space(2),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.unSelected,
  },
  title: { flex: 1, fontSize: fontSizes.lg, fontWeight: 'bold', color: Colors.text },
  close: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    paddingHorizontal: space(2),
  },
  done: { fontSize: fontSizes.md, fontWeight: '600', color: colors.primary[800] },
  search: {
    margin: space(3),
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: space(3),
    fontSize: fontSizes.md,
    color: Colors.text,
  },
  grow: { flexShrink: 1 },
  list: { flexGrow: 0 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space(5),
    paddingVertical: space(3),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.unSelected,
  },
  optionFocused: {
    backgroundColor: colors.primary[50],
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.primary[700],
    outlineOffset: -2,
  } as ViewStyle,
  pressed: { backgroundColor: Colors.surfaceMuted },
  optionText: { flex: 1, fontSize: fontSizes.md, color: Colors.text },
  optionChosen: { color: colors.primary[800], fontWeight: '600' },
  empty: { padding: space(5), color: Colors.lightGrey },
});
