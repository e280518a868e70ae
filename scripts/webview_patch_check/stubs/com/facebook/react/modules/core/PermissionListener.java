package com.facebook.react.modules.core;
@FunctionalInterface
public interface PermissionListener {
  /** True: the listener can be removed. */
  boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults);
}
