import { useEffect } from 'react';
import { View } from 'react-native';

import type { ScannerFailure, ScannerViewProps } from './scanner';

/** The scanner of tests: `capture` and `fail` act as the camera would. */
class ScannerDouble {
  current: ScannerViewProps | null = null;

  capture(codes: readonly string[]): void {
    this.current?.onCapture(codes);
  }

  fail(failure: ScannerFailure): void {
    this.current?.onFailure(failure);
  }

  reset(): void {
    this.current = null;
  }
}

export const Scanner = new ScannerDouble();

export function ScannerView(props: ScannerViewProps) {
  useEffect(() => {
    Scanner.current = props;
  });
  useEffect(
    () => () => {
      Scanner.current = null;
    },
    [],
  );
  return <View style={props.style} testID="scanner-preview" />;
}
export type { ScannerFailure, ScannerViewProps } from './scanner';
