/**
 * ScreenFault: keeps a fault while drawing one screen to that screen. Props: children, onBack? (leave the
 * screen; without it only "Try Again" is offered).
 * In place of a blank page it says what happened and offers a way back.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, fontSizes, space } from './kit/theme';

interface Props {
  children?: React.ReactNode;
  onBack?: () => void;
}

export default class ScreenFault extends React.Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn('A screen could not be drawn', error);
  }

  private retry = () => this.setState({ failed: false });

  private back = () => {
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.text}>This page could not be shown. Go back, or try it again.</Text>
        {this.props.onBack ? (
          <Button mode="contained" onPress={this.back} style={styles.button}>
            Go Back
          </Button>
        ) : null}
        <Button mode="outlined" onPress={this.retry} style={styles.button}>
          Try Again
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6), backgroundColor: Colors.white },
  title: { fontSize: fontSizes.xl, fontWeight: 'bold', color: Colors.heading, marginBottom: space(2) },
  text: { fontSize: fontSizes.md, color: Colors.label, textAlign: 'center', marginBottom: space(4) },
  button: { marginTop: space(2), minWidth: 160 },
});
