package cn.tovrin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
