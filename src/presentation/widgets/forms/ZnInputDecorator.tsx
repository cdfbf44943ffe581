/*
 * Turns a decoration object and two flags into the frame around an input. The error text and the
 * focus flag choose the border; the label, focus and content flags decide whether the label floats
 * on the border or rests inside, and from that follow the hint and the prefix text. It keeps no
 * state, so the caller must pass fresh `focused` and `isEmpty` values whenever the input changes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ZnFormStyle, type InputDecoration } from './ZnFormStyle';

export type ZnInputDecoratorProps = {
  decoration: InputDecoration;
  focused: boolean;
  /** No content yet: the label may rest inside and the hint is not shown. */
  isEmpty: boolean;
  /**
   * The input itself. The label and hint are laid over it with pointerEvents "none", so a tap on
   * them still reaches it.
   */
  children: ReactNode;
  testID?: string;
};

/** Draws an `InputDecoration` (border, fill, label, affixes, error line) around an input. */
export function ZnInputDecorator({ decoration: d, focused, isEmpty, children, testID }: ZnInputDecoratorProps) {
  // Null and undefined both mean no error. An empty string counts as one: it brings the error
  // border and an empty error line.
  const hasError = d.errorText !== undefined && d.errorText !== null;
  // An error wins over focus, and focus then picks between the two error borders.
  const side = hasError ? (focused ? d.focusedErrorBorder : d.errorBorder) : focused ? d.focusedBorder : d.border;
  // Without a label (a chat box) there is nothing to rest inside: the hint shows while the field is empty.
  const labelled = d.labelText !== '';
  // True when the label belongs on the border, or when there is no label. A labelled, unfocused,
  // empty field gives false unless the behaviour is 'always', so its label rests inside and hides
  // the hint and prefix text; focusing it brings both out.
  const floating = !labelled || d.floatingLabelBehavior === 'always' || focused || !isEmpty;
  const pad = d.contentPadding;
  // Keep the box the same size when the border grows on focus.
  const inset = Math.max(0, 1.5 - side.width);
  // Border and margin together take 1.5 on each side while the border is no wider than that: a
  // width of 1 gets a margin of 0.5, a width of 1.5 gets 0. A wider border gets no margin and does
  // enlarge the box.
  return (
    <View testID={testID}>
      <View
        style={[
          styles.box,
          {
            borderRadius: side.radius,
            borderWidth: side.width,
            borderColor: side.color,
            backgroundColor: d.fillColor,
            margin: inset,
            minHeight: d.dense ? 48 : 56,
          },
        ]}
      >
        {d.prefixIcon ? <View style={styles.prefixIcon}>{d.prefixIcon}</View> : null}
        <View
          style={[
            styles.content,
            {
              paddingLeft: d.prefixIcon ? 8 : pad.left,
              paddingTop: pad.top,
              paddingRight: d.suffixIcon ? 4 : pad.right,
              paddingBottom: pad.bottom,
            },
          ]}
        >
          <View style={styles.row}>
            {d.prefixText !== undefined && floating ? <Text style={d.hintStyle}>{d.prefixText}</Text> : null}
            <View style={styles.fill}>{children}</View>
          </View>
          {!floating ? (
            <View pointerEvents="none" style={[styles.restingLabel, { left: d.prefixIcon ? 8 : pad.left, right: pad.right }]}>
              {ZnFormStyle.label(d.labelText, d.required, d.labelStyle)}
            </View>
          ) : null}
          {floating && isEmpty && d.hintText !== undefined ? (
            <View pointerEvents="none" style={[styles.hint, { left: d.prefixIcon ? 8 : pad.left, right: pad.right, top: pad.top }]}>
              <Text style={d.hintStyle} numberOfLines={1}>
                {d.hintText}
              </Text>
            </View>
          ) : null}
        </View>
        {d.suffixIcon ? (
          <View
            style={[
              styles.suffix,
              d.suffixIconMinSize ? { minWidth: d.suffixIconMinSize.width, minHeight: d.suffixIconMinSize.height } : null,
            ]}
          >
            {d.suffixIcon}
          </View>
        ) : null}
        {floating && labelled ? (
          <View
            pointerEvents="none"
            style={[styles.floatingLabel, { left: pad.left - 4, backgroundColor: d.fillColor ?? 'transparent' }]}
          >
            {ZnFormStyle.label(d.labelText, d.required, d.floatingLabelStyle({ focused, hasError }))}
          </View>
        ) : null}
      </View>
      {hasError ? <Text style={[styles.error, d.errorStyle]}>{d.errorText}</Text> : null}
    </View>
  );
}

/**
 * The resting label, hint and floating label are positioned absolutely, so showing or hiding them
 * never changes the height of the box. The floating label's negative top puts it across the
 * border, where its fill colour covers the line behind it.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  prefixIcon: { paddingLeft: 12 },
  content: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  restingLabel: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  hint: { position: 'absolute' },
  suffix: { paddingRight: 8, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  floatingLabel: { position: 'absolute', top: -9, paddingHorizontal: 4 },
  error: { marginTop: 4, marginLeft: 14 },
});
