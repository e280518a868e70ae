package com.facebook.react.uimanager.annotations;
import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;
/** Runtime-retained as React Native's own: props are set by the name JS gives them. */
@Retention(RetentionPolicy.RUNTIME)
@Target(ElementType.METHOD)
public @interface ReactProp {
  String name();
  boolean defaultBoolean() default false;
  int defaultInt() default 0;
  double defaultDouble() default 0.0;
}
