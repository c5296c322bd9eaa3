package com.varnelmed.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
