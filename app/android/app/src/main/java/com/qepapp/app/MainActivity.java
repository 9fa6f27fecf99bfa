package com.qepapp.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
