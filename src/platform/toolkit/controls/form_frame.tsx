// The frame of a form's fields and buttons: on the web a form element, so that browsers and
// password managers see the fields as one form (they offer to save and fill the password);
// its submission presses the form's main button. On the phone a plain view.
import { useEffect, useRef } from 'react';
import type { ComponentRef, ReactNode } from 'react';
import { Platform, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { handleFormSubmit } from './form_dom';
import { useSubmitForm } from './keyboard_form';

export function FormFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  const submit = useSubmitForm();
  useEffect(() => handleFormSubmit(frame.current, submit), [submit]);
  return (
    <View ref={frame} role={Platform.OS === 'web' ? 'form' : undefined} style={style}>
      {children}
    </View>
  );
}
